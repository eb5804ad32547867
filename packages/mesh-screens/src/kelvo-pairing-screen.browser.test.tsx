/*
 * Drives the pairing screen in a real browser against a fake client. A test mounts it with `show`,
 * acts through focus and key presses or pushes new state with `client.set`, then checks the DOM,
 * the focus, computed styles or the calls the fake recorded. What follows a state change is mostly
 * polled, because the screen renders after the notification. `show` leaves the mounted screen in a
 * module variable that the lookup helpers read and `afterEach` unmounts, so a test should call it
 * once.
 */
import type { SatelliteConnectionState } from "@kelvo/core";
import { afterEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { KelvoPairingScreen } from "./kelvo-pairing-screen.tsx";
import { pairingMessages } from "./pairing-form-logic.ts";
import { FakeSatelliteClient, fakeMaster, mountScreen } from "./testing/index.ts";
import type { FakeSatelliteClientState, MountedScreen } from "./testing/index.ts";

let screen: MountedScreen | null = null;
/**
 * Lets a test reach the client when a helper, such as `openFromCard`, does not hand on what `show`
 * returned.
 */
let screenClient: FakeSatelliteClient | null = null;

// Reduced motion is set on the browser, not on the mounted screen, so it would leak into the next
// test if a failing test stopped before switching it back.
afterEach(async () => {
  screen?.unmount();
  screen = null;
  await commands.setReducedMotion(false);
});

interface ShowOptions {
  readonly width?: number;
  readonly height?: number;
  readonly clipboard?: () => Promise<string | null>;
}

/**
 * The default 1280 px is above the 860 px limit and so gives the wide layout. A second call in one
 * test would overwrite `screen` and leave the first one mounted, out of reach of the cleanup.
 */
function show(
  state: Partial<FakeSatelliteClientState> = {},
  { width = 1280, height = 720, clipboard = async () => null }: ShowOptions = {},
): FakeSatelliteClient {
  const client = new FakeSatelliteClient(state);
  screenClient = client;
  screen = mountScreen(
    <KelvoPairingScreen
      client={client}
      identityKey="tv_pairing_screen"
      readClipboardText={clipboard}
    />,
    { width, height },
  );
  return client;
}

/**
 * Looks the element up afresh on each call, so it can be used inside a poll. The loose `== null`
 * covers both cases: undefined when nothing is mounted, null when the selector finds nothing.
 */
function root(): HTMLElement {
  const element = screen?.host.querySelector<HTMLElement>('[data-key="tv_pairing_screen"]');
  if (element == null) throw new Error("pairing screen not rendered");
  return element;
}

function byKey(key: string): HTMLElement {
  const element = root().querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (element === null) throw new Error(`no element with data-key ${key}`);
  return element;
}

/**
 * Without the second argument a missing field throws, so callers need no null check. With `false`
 * a missing field gives null, but an element that has the label and is not an input still throws.
 */
function field(label: string): HTMLInputElement;
function field(label: string, required: false): HTMLInputElement | null;
function field(label: string, required = true): HTMLInputElement | null {
  const element = page.getByLabelText(label, { exact: true }).query();
  if (element === null && !required) return null;
  if (!(element instanceof HTMLInputElement)) throw new Error(`no field ${label}`);
  return element;
}

/**
 * Returns a locator, not an element, so it can be awaited until it matches. The exact match keeps
 * "Connecter à la caisse" from being confused with a longer name that contains it.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });

/** Focuses a control, then presses keys, as a remote would. */
async function press(element: HTMLElement, keys: string): Promise<void> {
  // Keys go to whatever has the focus. Controls marked `aria-disabled` still accept it, which lets
  // the busy tests press keys on them.
  element.focus();
  await userEvent.keyboard(keys);
}

/** Types into a field from the keyboard, replacing what it held. */
async function typeInto(input: HTMLInputElement, text: string): Promise<void> {
  input.focus();
  input.select();
  // Typing an empty string would press no key and leave the old text, so emptying a field is done
  // with Backspace on the selection.
  await userEvent.keyboard(text === "" ? "{Backspace}" : text);
}

describe("live status row", () => {
  // The last column says whether the ring is drawn: true for the two states in which the screen is
  // working, discovering and authenticating. The store name is given in each row but appears in
  // the connected text alone.
  it.each<[SatelliteConnectionState, string, boolean]>([
    ["disconnected", "En attente de connexion", false],
    ["discovering", "Recherche des caisses Kelvo POS sur le LAN…", true],
    ["authenticating", "Vérification de la connexion à la caisse…", true],
    ["connected", "Connecté à Chez Nous", false],
    ["pairingRequired", "Code d'appairage requis", false],
    ["revoked", "Terminal révoqué par la caisse", false],
  ])("%s reads %j", async (connectionState, text, pulses) => {
    show({ connectionState, storeName: "Chez Nous" });
    const status = root().querySelector(".kps-live-status");
    expect(status?.textContent).toBe(text);
    expect(status?.querySelector(".kps-pulse-ring") !== null).toBe(pulses);
  });

  it("stops the pulse when the platform asks for reduced motion", async () => {
    show({ connectionState: "discovering" });
    // The ring has to be seen first, or its absence after the switch would prove nothing.
    // Switching back at the end shows that the screen follows the setting in both directions
    // without being mounted again.
    await expect.poll(() => root().querySelector(".kps-pulse-ring")).not.toBeNull();
    await commands.setReducedMotion(true);
    await expect.poll(() => root().querySelector(".kps-pulse-ring")).toBeNull();
    await commands.setReducedMotion(false);
    await expect.poll(() => root().querySelector(".kps-pulse-ring")).not.toBeNull();
  });

  it("draws the pulsing ring 1.5 px wide in the dot's colour", () => {
    show({ connectionState: "discovering" });
    const ring = root().querySelector(".kps-live-status .kps-pulse-ring")!;
    // The computed value lists colour, two offsets, blur and spread. With zero offsets and blur,
    // the 1.5 px inset spread is the thickness of the ring, drawn inside its box.
    expect(getComputedStyle(ring).boxShadow).toBe("rgb(37, 99, 235) 0px 0px 0px 1.5px inset");
  });

  it("listens to the client once while mounted, and no more after", () => {
    const client = show();
    expect(client.listenerCount).toBe(1);
    screen?.unmount();
    // The test has unmounted the screen itself, so it clears the variable to keep `afterEach` from
    // unmounting it a second time.
    screen = null;
    expect(client.listenerCount).toBe(0);
  });

  it("follows the client's notifications", async () => {
    const client = show({ connectionState: "discovering" });
    client.set({ connectionState: "revoked", lastErrorMessage: "Révoqué." });
    await expect
      .poll(() => root().querySelector(".kps-live-status")?.textContent)
      .toBe("Terminal révoqué par la caisse");
  });
});

const codeFieldLabel = "Code d'appairage à 6 chiffres";

/**
 * Gives false while the field does not exist, so it can be polled from before the panel opens
 * until the focus arrives.
 */
function codeFieldHasFocus(): boolean {
  const input = page.getByLabelText(codeFieldLabel, { exact: true }).query();
  return input !== null && document.activeElement === input;
}

describe("the code panel opened by the till", () => {
  it.each<[string, Partial<FakeSatelliteClientState>]>([
    ["after a reconnect answered pairing required", { connectionState: "authenticating" }],
    ["after a wait for the till", { connectionState: "disconnected" }],
  ])("takes the focus %s, so digits typed at once are kept", async (_when, before) => {
    const client = show(before);
    client.set({ connectionState: "pairingRequired", lastErrorMessage: "Code requis." });
    await expect.poll(codeFieldHasFocus).toBe(true);
    // No field is focused by the test here: the digits reach the code field just because the
    // screen moved the focus there.
    await userEvent.keyboard("482913");
    expect(field(codeFieldLabel).value).toBe("482913");
  });

  it("takes it when the screen comes up while the till asks for a code", async () => {
    show({ connectionState: "pairingRequired" });
    await expect.poll(codeFieldHasFocus).toBe(true);
  });

  it("leaves the focus where it is on a later notification of the same request", async () => {
    const client = show({ connectionState: "pairingRequired" });
    await expect.poll(codeFieldHasFocus).toBe(true);
    const scan = byKey("kelvo_subnet_scan_btn");
    scan.focus();
    client.set({ discoveredMasters: [fakeMaster()] });
    // Waiting for the new card proves that the notification has been rendered. Checked earlier,
    // the focus could look right simply because nothing had happened yet.
    await expect.poll(() => root().querySelectorAll(".kps-master-card").length).toBe(1);
    expect(document.activeElement).toBe(scan);
  });
});

describe("a store that cannot keep the pairing", () => {
  it.each([
    ["wide", 1280],
    ["compact", 600],
  ])(
    "is said under the status in the %s layout once the client reports it",
    async (_layout, width) => {
      const client = show({ connectionState: "discovering" }, { width });
      expect(root().querySelector(".kps-live-status-notice")).toBeNull();
      client.set({ isStorageUnavailable: true });
      await expect
        .poll(() => root().querySelector(".kps-live-status-notice")?.textContent)
        .toBe("Stockage indisponible : l'appairage ne sera pas conservé");
      const notice = root().querySelector<HTMLElement>(".kps-live-status-notice")!;
      // The notice must sit inside the status region to be announced when it appears, and a width
      // above zero shows that it is laid out and not hidden by the layout's styles.
      expect(notice.closest('[role="status"]')).not.toBeNull();
      expect(notice.getBoundingClientRect().width).toBeGreaterThan(0);
    },
  );
});

describe("identity rail", () => {
  // `textContent` joins the labels and values without spaces and ignores CSS `text-transform`. So
  // "ab12cd34-ffff" showing as AB12CD34 means the id is both shortened and put in capitals in the
  // DOM text itself.
  it("names the terminal, its short id and the discovery port", () => {
    show({ deviceName: "TV Comptoir", deviceId: "ab12cd34-ffff" });
    const text = root().querySelector(".kps-telemetry")?.textContent;
    expect(text).toBe("TERMINALTV ComptoirIDENTIFIANTAB12CD34DÉCOUVERTE UDPPort 8090");
  });
});

describe("layout", () => {
  // 859 and 860 pin the limit: 860 is the first wide width.
  it.each([
    [859, "compact"],
    [860, "wide"],
    [400, "compact"],
    [1920, "wide"],
  ])("at %s px wide the layout is %s", (width, layout) => {
    show({}, { width });
    expect(root().dataset["layout"]).toBe(layout);
  });

  // At 1000 px the content fills the box: 38 % is 380 and 62 % is 620. At 1920 px the two expected
  // widths add up to 1320, so the content stops growing there: 0.38 × 1320 = 501.6 and 0.62 × 1320
  // = 818.4.
  it.each([
    [1000, 380, 620],
    [1920, 501.6, 818.4],
  ])(
    "at %s px the rail and the stage take 38 and 62 parts of the content",
    (width, rail, stage) => {
      show({}, { width });
      const widthOf = (selector: string) =>
        root().querySelector(selector)!.getBoundingClientRect().width;
      expect(widthOf(".kps-rail")).toBeCloseTo(rail, 1);
      expect(widthOf(".kps-stage")).toBeCloseTo(stage, 1);
    },
  );

  it("switches layout when its box is resized", async () => {
    show({}, { width: 1000 });
    // Only the host's style changes, with no new render from outside, so the screen has to notice
    // the new size of its own box. 700 is below 860, hence compact.
    screen!.host.style.width = "700px";
    await expect.poll(() => root().dataset["layout"]).toBe("compact");
  });

  // 420 px is the first width with the text. The two checks are complementary: the icon form
  // carries its name in `aria-label`, the wide form in its text, and neither may have both.
  it.each([
    [419, true],
    [420, false],
  ])("at %s px the paste button is an icon: %s", (width, iconOnly) => {
    show({}, { width });
    const paste = byKey("kelvo_paste_pairing_code_btn");
    expect(paste.getAttribute("aria-label") === "Coller").toBe(iconOnly);
    expect(paste.textContent === "Coller").toBe(!iconOnly);
  });

  it("makes the icon-only paste button a 48 px square", () => {
    show({}, { width: 419 });
    const box = byKey("kelvo_paste_pairing_code_btn").getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
  });

  // The card's limit is not the paste button's: at 430 px the card still ends with an arrow,
  // although the paste button shows its text from 420 px.
  it.each([
    [430, "arrow"],
    [600, "pill"],
    [1280, "pill"],
  ])("at %s px a master card ends with a connect %s", async (width, affordance) => {
    show({ discoveredMasters: [fakeMaster()] }, { width });
    const card = root().querySelector(".kps-master-card")!;
    // The card's own width is measured by a resize observer, which reports before the paint.
    await expect.poll(() => card.querySelector(`.kps-master-card-${affordance}`)).not.toBeNull();
  });

  it("starts with the focus on the first control", async () => {
    show();
    await expect.element(button("Actualiser")).toHaveFocus();
  });
});

describe("notices", () => {
  it("shows the pairing code panel with the master's message and no separate notice", () => {
    // While a code is required the client's message belongs to the panel. The same message field
    // feeds the separate notice in the disconnected state, so showing both would say it twice.
    show({ connectionState: "pairingRequired", lastErrorMessage: "Code requis par la caisse." });
    const panel = root().querySelector(".kps-pin-panel");
    expect(panel?.querySelector(".kps-pin-text")?.textContent).toBe("Code requis par la caisse.");
    expect(root().querySelector(".kps-error-notice")).toBeNull();
  });

  // Here the client's own state keeps the panel open, so Annuler cannot close it. A panel opened
  // from a card does close on Annuler.
  it("keeps the panel after Annuler while the master still asks for a code", async () => {
    show({ connectionState: "pairingRequired" });
    await press(button("Annuler").element() as HTMLElement, "{Enter}");
    expect(root().querySelector(".kps-pin-panel")).not.toBeNull();
  });

  it("shows the client's last error as a notice in the waiting stage", () => {
    show({ connectionState: "disconnected", lastErrorMessage: "Caisse injoignable." });
    expect(root().querySelector(".kps-error-notice")?.textContent).toBe("Caisse injoignable.");
  });

  it("offers retry and change of master when revoked, both usable from the keyboard", async () => {
    const client = show({
      connectionState: "revoked",
      lastErrorMessage: "Ce terminal a été révoqué.",
      masterIp: "10.0.0.5",
      masterPort: 8100,
    });
    const banner = root().querySelector(".kps-revoked");
    expect(banner?.querySelector(".kps-revoked-title")?.textContent).toBe(
      "Appareil révoqué par la caisse principale",
    );
    expect(banner?.querySelector(".kps-revoked-text")?.textContent).toBe(
      "Ce terminal a été révoqué.",
    );

    // The retry takes its address and port from the client's state, not from anything typed, and
    // sends no code.
    await press(button("Réessayer").element() as HTMLElement, "{Enter}");
    expect(client.calls).toEqual([
      { name: "connectToMaster", address: "10.0.0.5", port: 8100, pairingCode: null },
    ]);

    await press(button("Changer de caisse").element() as HTMLElement, " ");
    // `slice(1)` drops the retry checked above. The order matters: the old master is disconnected
    // before discovery starts.
    await expect.poll(() => client.callNames.slice(1)).toEqual(["disconnect", "startDiscovery"]);
  });

  it("gives the focus back to the banner when a retry is refused again", async () => {
    const client = show({ connectionState: "revoked", lastErrorMessage: "Révoqué." });
    (button("Réessayer").element() as HTMLElement).focus();
    // While the retry is checked the banner and its focused button leave the screen.
    client.set({ connectionState: "authenticating", lastErrorMessage: null });
    // The banner must really have left before the next state is set. If both changes were rendered
    // together, the focused button might never go away and the test would not exercise the return
    // of the focus.
    await expect.poll(() => root().querySelector(".kps-revoked")).toBeNull();
    client.set({ connectionState: "revoked", lastErrorMessage: "Révoqué." });
    // Compared by text, since the button focused at the start has left the page.
    await expect.poll(() => document.activeElement?.textContent).toBe("Réessayer");
  });
});

describe("activation from the keyboard", () => {
  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("%s on the demo button starts the demo once", async (_name, keys) => {
    const client = show();
    await press(byKey("kelvo_demo_mode_btn"), keys);
    // The list is compared whole, so a key that activated the button twice would fail here.
    expect(client.callNames).toEqual(["enterDemoMode"]);
  });

  it("Tab walks through every control of the stage", async () => {
    show({ discoveredMasters: [fakeMaster()] });
    const names: string[] = [];
    // The screen puts the initial focus on Actualiser, so the first Tab lands on the control after
    // it. Eight steps match the eight names expected below.
    for (let step = 0; step < 8; step++) {
      await userEvent.keyboard("{Tab}");
      const active = document.activeElement as HTMLElement;
      const label = active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : null;
      // A control is named by its data key if it has one, then by its label if it is an input,
      // then by its own text. The card has no data key, so its store name, address and affordance
      // run together.
      names.push(active.dataset["key"] ?? label ?? active.textContent ?? "");
    }
    expect(names).toEqual([
      "kelvo_subnet_scan_btn",
      "Kelvo POS (Caisse Principale)192.168.1.42:8089Connecter",
      "kelvo_pairing_payload_field",
      "kelvo_paste_pairing_code_btn",
      "Adresse IP de la caisse",
      "Port",
      "Connecter à la caisse",
      "kelvo_demo_mode_btn",
    ]);
  });
});

describe("busy while the connection is verified", () => {
  it("greys the connection controls and ignores their activation", async () => {
    const client = show({ connectionState: "authenticating", discoveredMasters: [fakeMaster()] });
    const connect = button("Connexion en cours…").element() as HTMLElement;
    // The connect button is looked up by its busy text, the others by names and keys that stay the
    // same. Enter is pressed on each, and the empty call list is checked once at the end for all
    // of them.
    for (const control of [
      connect,
      button("Actualiser").element() as HTMLElement,
      byKey("kelvo_subnet_scan_btn"),
      byKey("kelvo_paste_pairing_code_btn"),
      byKey("kelvo_demo_mode_btn"),
      root().querySelector<HTMLElement>(".kps-master-card")!,
    ]) {
      expect(control.getAttribute("aria-disabled")).toBe("true");
      await press(control, "{Enter}");
    }
    expect(connect.querySelector(".kps-spinner")).not.toBeNull();
    expect(client.calls).toEqual([]);
  });
});

describe("discovered masters", () => {
  it("connects to a master that needs no code", async () => {
    const client = show({ discoveredMasters: [fakeMaster({ ip: "10.0.0.8", port: 9000 })] });
    await press(root().querySelector<HTMLElement>(".kps-master-card")!, "{Enter}");
    expect(client.calls).toEqual([
      { name: "connectToMaster", address: "10.0.0.8", port: 9000, pairingCode: null },
    ]);
    // Connecting from a card also copies the master's address and port into the manual fields.
    await expect.poll(() => field("Adresse IP de la caisse").value).toBe("10.0.0.8");
    expect(field("Port").value).toBe("9000");
  });

  it("asks for the code first when the master requires one", async () => {
    const master = fakeMaster({ storeName: "Chez Nous", pairingCodeRequired: true });
    const client = show({ discoveredMasters: [master] });
    await press(root().querySelector<HTMLElement>(".kps-master-card")!, "{Enter}");

    const pin = page.getByLabelText("Code d'appairage à 6 chiffres");
    // The focus is awaited before typing, or the first digits could go to the card, which had the
    // focus until then.
    await expect.element(pin).toHaveFocus();
    expect(root().querySelector(".kps-pin-title-text")?.textContent).toBe(
      "Appairage sécurisé · Chez Nous",
    );
    // Choosing the card opens the code panel and nothing else: the client is not called until a
    // code is submitted.
    expect(client.calls).toEqual([]);

    // The letter is dropped and the input stops at six digits: 1, 2, 3, 4, 5, 6 are kept and 7, 8,
    // 9 ignored. Enter in the field then submits the code.
    await userEvent.keyboard("12a3456789{Enter}");
    expect(client.calls).toEqual([
      { name: "connectToMaster", address: "192.168.1.42", port: 8089, pairingCode: "123456" },
    ]);
  });

  it("highlights the focused card with the accent ring, at once under reduced motion", async () => {
    // Set before mounting, so the ring's opacity can be read as 1 directly, with no transition to
    // wait for.
    await commands.setReducedMotion(true);
    show({ discoveredMasters: [fakeMaster()] });
    const card = root().querySelector<HTMLElement>(".kps-master-card")!;
    card.focus();
    await expect.poll(() => card.dataset["focused"]).toBe("true");
    const ring = card.querySelector(".kps-master-card-focus-ring")!;
    expect(getComputedStyle(ring).boxShadow).toBe("rgb(37, 99, 235) 0px 0px 0px 2.4px inset");
    expect(getComputedStyle(ring).opacity).toBe("1");
    expect(card.querySelector(".kps-master-card-pill")?.getAttribute("style")).toContain(
      "rgb(37, 99, 235)",
    );
  });
});

describe("manual connection", () => {
  it("connects to the port written after the address, whatever the port field holds", async () => {
    const client = show();
    // A different port is typed first to show that it loses: the port after the address is the one
    // used, and the Port field is updated from 7000 to 9000.
    await typeInto(field("Port"), "7000");
    await typeInto(field("Adresse IP de la caisse"), "192.168.1.42:9000");
    await press(button("Connecter à la caisse").element() as HTMLElement, "{Enter}");
    // An address with its own port goes to the client as raw text through the payload call, not
    // through `connectToMaster`.
    expect(client.calls).toEqual([
      { name: "connectFromPairingPayload", text: "192.168.1.42:9000" },
    ]);
    await expect.poll(() => field("Port").value).toBe("9000");
  });

  // Port 0 is refused with a message and no call. An empty port is not an error: the connection
  // goes to 8089.
  it.each([
    ["0", pairingMessages.portOutOfRange, []],
    [
      "",
      null,
      [{ name: "connectToMaster", address: "192.168.1.42", port: 8089, pairingCode: null }],
    ],
  ])("port %j", async (port, error, calls) => {
    const client = show();
    await typeInto(field("Adresse IP de la caisse"), "192.168.1.42");
    await typeInto(field("Port"), port);
    // Enter in the port field is its submit action.
    await userEvent.keyboard("{Enter}");
    expect(client.calls).toEqual(calls);
    // A missing notice becomes null, which lets the table's null stand for "no error shown".
    await expect
      .poll(() => root().querySelector(".kps-error-notice")?.textContent ?? null)
      .toBe(error);
  });

  it("refuses 5 digits of code and keeps the focus in the code field", async () => {
    const client = show({ connectionState: "pairingRequired", masterIp: "10.0.0.5" });
    await typeInto(
      page.getByLabelText("Code d'appairage à 6 chiffres").element() as HTMLInputElement,
      "12345",
    );
    // Pressing the button moves the focus away from the code field, so finding it there afterwards
    // shows that the screen brought it back.
    await press(button("Valider le code et connecter").element() as HTMLElement, "{Enter}");
    await expect
      .poll(() => root().querySelector(".kps-error-notice")?.textContent)
      .toBe(pairingMessages.pinIncomplete);
    await expect.element(page.getByLabelText("Code d'appairage à 6 chiffres")).toHaveFocus();
    expect(client.calls).toEqual([]);
  });

  it("refuses a pairing code it cannot read", async () => {
    const client = show();
    await typeInto(field("Code de jumelage (JSON / QR ou IP:Port)"), "bonjour tout le monde");
    await userEvent.keyboard("{Enter}");
    await expect
      .poll(() => root().querySelector(".kps-error-notice")?.textContent)
      .toBe(pairingMessages.invalidPayload);
    expect(client.calls).toEqual([]);
  });
});

describe("paste from the clipboard", () => {
  it("reports an empty clipboard", async () => {
    // A clipboard holding just spaces counts as empty.
    const client = show({}, { clipboard: async () => "  " });
    await press(byKey("kelvo_paste_pairing_code_btn"), "{Enter}");
    await expect
      .poll(() => root().querySelector(".kps-error-notice")?.textContent)
      .toBe(pairingMessages.clipboardEmpty);
    expect(client.calls).toEqual([]);
  });

  it("fills the fields from a pairing link without connecting", async () => {
    const link = "kelvo://pair?ip=10.0.0.7&port=9100&pin=123456&store=Chez%20Nous";
    // The newline added after the link must not disturb reading it: the field ends up holding the
    // bare link. Pasting fills the fields and leaves connecting to the user.
    const client = show({}, { clipboard: async () => `${link}\n` });
    await press(byKey("kelvo_paste_pairing_code_btn"), "{Enter}");
    await expect.poll(() => field("Adresse IP de la caisse").value).toBe("10.0.0.7");
    expect(field("Port").value).toBe("9100");
    expect(field("Code de jumelage (JSON / QR ou IP:Port)").value).toBe(link);
    expect(client.calls).toEqual([]);
  });
});

describe("subnet scan", () => {
  it("shows its progress, cannot start twice and reports what it found", async () => {
    const client = show();
    // Scans are held before the button is pressed, so the running state lasts until `releaseScans`
    // and can be inspected without a race.
    client.holdScans();
    client.scanFinds = [fakeMaster({ ip: "10.0.0.2" }), fakeMaster({ ip: "10.0.0.3" })];
    const scan = byKey("kelvo_subnet_scan_btn");
    await press(scan, "{Enter}");
    await expect.poll(() => scan.textContent).toBe("Scan LAN (/24)…");
    expect(scan.getAttribute("aria-disabled")).toBe("true");
    expect(root().querySelector(".kps-scan-status")?.textContent).toBe(pairingMessages.scanRunning);
    // A second Enter during the scan must leave a single `scanLocalSubnet` in the call list.
    await press(scan, "{Enter}");
    expect(client.callNames).toEqual(["scanLocalSubnet"]);

    client.releaseScans();
    await expect
      .poll(() => root().querySelector(".kps-scan-status")?.textContent)
      .toBe("2 caisses détectées sur le réseau LAN.");
    expect(scan.textContent).toBe("Scan réseau LAN (/24)");
    expect(root().querySelectorAll(".kps-master-card")).toHaveLength(2);
  });
});

describe("at a TV's logical size", () => {
  // 960 px is above the 860 px limit, so these tests run in the wide layout, with the rail and the
  // stage side by side.
  const tv = { width: 960, height: 540 };
  // Five cards make the stage taller than its box at this size, which the scrolling test needs.
  const manyMasters = [1, 2, 3, 4, 5].map((index) =>
    fakeMaster({ storeName: `Burger Atlas · Caisse ${index}`, ip: `192.168.1.${20 + index}` }),
  );

  it("scrolls the stage to the focused control with no visible scrollbar", async () => {
    show({ connectionState: "discovering", discoveredMasters: manyMasters }, tv);
    // Headless Chromium draws no scrollbars at all, so the panes' own style is what can
    // be checked here; the pictures of a real window show the rest.
    for (const pane of [".kps-rail", ".kps-stage"]) {
      const element = root().querySelector<HTMLElement>(pane)!;
      expect(getComputedStyle(element).scrollbarWidth, pane).toBe("none");
    }
    const stage = root().querySelector<HTMLElement>(".kps-stage")!;
    // Without overflow there would be nothing to scroll, and the checks below would say nothing
    // about bringing the control into view.
    expect(stage.scrollHeight).toBeGreaterThan(stage.clientHeight);
    byKey("kelvo_demo_mode_btn").focus();
    const demo = byKey("kelvo_demo_mode_btn").getBoundingClientRect();
    const visible = stage.getBoundingClientRect();
    expect(stage.scrollTop).toBeGreaterThan(0);
    // Half a pixel is allowed for fractional layout positions.
    expect(demo.bottom).toBeLessThanOrEqual(visible.bottom + 0.5);
  });

  it("keeps the status dot on the line of a status that wraps", () => {
    show({ connectionState: "discovering" }, tv);
    const dot = root().querySelector(".kps-rail .kps-pulse-dot")!.getBoundingClientRect();
    const text = root().querySelector(".kps-rail .kps-live-status-text")!.getBoundingClientRect();
    // The two checks together mean that the boxes overlap vertically, so the dot has not been
    // pushed onto a line of its own above or below the text.
    expect(dot.bottom).toBeGreaterThan(text.top);
    expect(dot.top).toBeLessThan(text.bottom);
  });

  // The name may take two lines. The third name needs more, so it still measures two lines but is
  // cut.
  it.each([
    ["Grande Brasserie du Marché Central", 1, false],
    ["Grande Brasserie du Marché Central · Terrasse", 2, false],
    [
      "Grande Brasserie du Marché Central · Salle du premier étage, côté terrasse et jardin",
      2,
      true,
    ],
  ])("shows %j on %s line(s), cut: %s", (storeName, lines, cut) => {
    show({ discoveredMasters: [fakeMaster({ storeName })] }, tv);
    const name = root().querySelector<HTMLElement>(".kps-master-card-name")!;
    const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
    expect(Math.round(name.clientHeight / lineHeight)).toBe(lines);
    // Text that does not fit makes the scroll height exceed the visible height. The extra pixel
    // keeps rounding from counting as a cut.
    expect(name.scrollHeight > name.clientHeight + 1).toBe(cut);
  });
});

describe("the code panel opened from a card", () => {
  const master = fakeMaster({ storeName: "Chez Nous", pairingCodeRequired: true });

  // The panel is opened by the user's choice of a card, with no request from the client, which is
  // why it can be closed. The card element is returned so that tests can check that the focus
  // comes back to that very element.
  async function openFromCard(): Promise<{ card: HTMLElement; pin: HTMLInputElement }> {
    show({ discoveredMasters: [master] });
    const card = root().querySelector<HTMLElement>(".kps-master-card")!;
    await press(card, "{Enter}");
    await expect.poll(codeFieldHasFocus).toBe(true);
    return { card, pin: field(codeFieldLabel) };
  }

  const panel = () => root().querySelector(".kps-pin-panel");

  // The remote's Back reaches the page as a key our keyboard driver does not name.
  const remoteBack = async (target: HTMLElement) => {
    target.focus();
    // The event has to bubble, or a handler placed on an ancestor of the field would not receive
    // it.
    target.dispatchEvent(new KeyboardEvent("keydown", { key: "GoBack", bubbles: true }));
  };
  // Looked up when called: the table below is built before any screen is mounted, when the button
  // does not exist yet.
  const annuler = () => button("Annuler").element() as HTMLElement;

  it.each<[string, (pin: HTMLInputElement) => Promise<void>]>([
    ["Annuler", () => press(annuler(), "{Enter}")],
    ["Escape in the code field", (pin) => press(pin, "{Escape}")],
    ["the remote's Back", (pin) => remoteBack(pin)],
    ["Backspace in the empty code field", (pin) => press(pin, "{Backspace}")],
    ["Backspace on Annuler", () => press(annuler(), "{Backspace}")],
  ])("closes on %s and gives the focus back to the card", async (_how, close) => {
    const { card, pin } = await openFromCard();
    await close(pin);
    await expect.poll(panel).toBeNull();
    expect(document.activeElement).toBe(card);
    // `false` is passed because the field is expected to be gone, and the default would throw.
    expect(field(codeFieldLabel, false)).toBeNull();
  });

  it.each(["{Escape}", "{Backspace}"])(
    "closes on %s pressed on another control of the screen, leaving the focus there",
    async (key) => {
      await openFromCard();
      const scan = byKey("kelvo_subnet_scan_btn");
      await press(scan, key);
      await expect.poll(panel).toBeNull();
      // The focus returns to the card when it was inside the panel. Here the user had already
      // moved elsewhere, so closing must not pull it away.
      expect(document.activeElement).toBe(scan);
    },
  );

  // In the first row two Backspaces turn "123" into "1". In the second the held key fires four
  // times: three erase the digits and the fourth meets an empty field, yet the panel stays. A
  // fresh Backspace in an empty field does close it.
  it.each<[string, string, string]>([
    ["erases digits", "123{Backspace}{Backspace}", "1"],
    ["empties the field when held", "123{Backspace>4/}", ""],
  ])("keeps the panel while Backspace %s", async (_what, keys, left) => {
    const { pin } = await openFromCard();
    await userEvent.keyboard(keys);
    expect(pin.value).toBe(left);
    expect(panel()).not.toBeNull();
    expect(document.activeElement).toBe(pin);
  });

  // Backspace closes the panel from a button such as the scan one, but in another text field it
  // remains an editing key even when that field is empty.
  it("keeps the panel on Backspace in an empty address field", async () => {
    await openFromCard();
    const address = field("Adresse IP de la caisse");
    await typeInto(address, "");
    await press(address, "{Backspace}");
    expect(panel()).not.toBeNull();
  });

  it("stays open on Back while the code is checked", async () => {
    const { pin } = await openFromCard();
    screenClient!.set({ connectionState: "authenticating" });
    await press(pin, "{Escape}");
    expect(panel()).not.toBeNull();
  });

  it("gives the focus to the first control when it is lost to the body after a dialog", async () => {
    show();
    await expect.element(button("Actualiser")).toHaveFocus();
    const dialog = document.createElement("dialog");
    dialog.append(document.createElement("button"));
    document.body.append(dialog);
    try {
      // Dropping the focus first means that the dialog has no control to hand it back to when it
      // closes. It stays on the body, where a remote could not move it, until the screen takes it
      // up.
      (document.activeElement as HTMLElement).blur();
      dialog.showModal();
      dialog.close();
      await expect.element(button("Actualiser")).toHaveFocus();
    } finally {
      // The dialog is attached to the body outside the mounted screen, so unmounting in
      // `afterEach` would not remove it.
      dialog.remove();
    }
  });
});

describe("a code the till refuses", () => {
  it("is said in the error colour, with the digits selected so the next one replaces them", async () => {
    const client = show({ connectionState: "pairingRequired", masterIp: "192.168.1.42" });
    await expect.poll(codeFieldHasFocus).toBe(true);
    await userEvent.keyboard("111111{Enter}");
    client.set({ connectionState: "authenticating" });
    // Waiting for the busy state makes sure the check has been rendered, so the refusal arrives as
    // a new answer and not as an unchanged request.
    await expect.poll(() => root().getAttribute("aria-busy")).toBe("true");
    const message = "Ce code d'appairage ne correspond pas à celui de la caisse.";
    client.set({
      connectionState: "pairingRequired",
      lastErrorCode: "INVALID_PAIRING_CODE",
      lastErrorMessage: message,
    });
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent(message);
    expect(getComputedStyle(alert.element()).color).toBe("rgb(239, 68, 68)");
    const pin = field(codeFieldLabel);
    await expect.poll(() => document.activeElement).toBe(pin);
    // The selection from 0 to 6 covers all the refused digits, so typing 4 leaves "4" and not a
    // seventh character that would be dropped.
    expect([pin.selectionStart, pin.selectionEnd]).toEqual([0, 6]);
    await userEvent.keyboard("4");
    expect(pin.value).toBe("4");
  });

  // The connection state is the same as after a refusal. The error code makes the difference:
  // `PAIRING_REQUIRED` is a plain request, `INVALID_PAIRING_CODE` raises the alert.
  it("is not an error while the till only asks for a code", () => {
    show({ connectionState: "pairingRequired", lastErrorCode: "PAIRING_REQUIRED" });
    expect(page.getByRole("alert").query()).toBeNull();
  });
});
