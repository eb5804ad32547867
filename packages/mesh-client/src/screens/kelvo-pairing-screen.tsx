// The home of a satellite whenever it is not connected: who this screen is, the live
// status, the masters found on the LAN and every way to pair with one. Driven only by the
// client's state and notifications, and usable with a remote alone (arrows and Select).

import type { DiscoveredMasterPos } from "@kelvo/core";
import { KelvoColorUtils, KelvoIcon, KelvoTypography } from "@kelvo/ui";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactNode } from "react";
import { KelvoSatelliteClient } from "../client/kelvo-satellite-client.ts";
import { _DiscoveryPulseDot } from "./discovery-pulse-dot.tsx";
import { _FocusableMasterCard } from "./focusable-master-card.tsx";
import {
  PairingAppIconTile,
  PairingButton,
  PairingErrorNotice,
  PairingTextField,
} from "./pairing-controls.tsx";
import {
  pairingMessages,
  pinPanelTitle,
  planManualConnection,
  planPaste,
  planRetry,
  scanResultText,
} from "./pairing-form-logic.ts";
import type { PairingFieldFill, PairingPayloadParser } from "./pairing-form-logic.ts";
import type { PairingScreenClient } from "./pairing-screen-client.ts";
import {
  appBadge,
  compactHorizontalPadding,
  iconOnlyPasteBelowWidth,
  liveStatus,
  pairingAccent,
  pairingAmber,
  shortDeviceId,
  wideLayoutMetrics,
  wideLayoutMinWidth,
} from "./pairing-screen-model.ts";
import { useElementWidth } from "./use-element-width.ts";
import { useListenable } from "./use-listenable.ts";
import "./kelvo-pairing-screen.css";

/**
 * The client's fields are read directly on render, while the two optional functions let a host
 * replace how a payload is parsed and how the clipboard is read. A replacement clipboard reader
 * may return null or reject; the paste action handles both.
 */
export interface KelvoPairingScreenProps {
  readonly client: PairingScreenClient;
  /** The screen's identity key, rendered as `data-key` on its root. */
  readonly identityKey?: string;
  /** Reads a pasted or typed pairing payload; the client's own reader by default. */
  readonly parsePairingPayload?: PairingPayloadParser;
  /** Reads the clipboard as plain text; the browser's clipboard by default. */
  readonly readClipboardText?: () => Promise<string | null>;
}

/**
 * Drops everything but digits and sets no length limit, so "80 89" becomes "8089". The port field
 * uses it as its filter, and the port stays text while it is edited.
 */
const digitsOnly = (value: string) => value.replace(/\D+/g, "");
/**
 * Non-digits go first and the cut comes second, so separators do not use up the six places:
 * "123-4567" becomes "1234567" and then "123456".
 */
const pinDigits = (value: string) => digitsOnly(value).slice(0, 6);
const valueTextColor = 0xfff1f5f9;
const pinTextColor = 0xfff8fafc;

/**
 * Browsers reject this read when permission is denied. Where `navigator.clipboard` does not exist,
 * the resulting TypeError also becomes a rejection because the function is async, so callers have
 * one kind of failure to handle.
 */
async function readBrowserClipboard(): Promise<string | null> {
  return navigator.clipboard.readText();
}

/**
 * Failures go to the debug console only. What the user reads comes from `client.lastErrorMessage`,
 * `formError` or `scanStatus`, so an action that needs a visible message has to set one of those
 * itself.
 */
function logFailure(error: unknown): void {
  console.debug("[KelvoPairingScreen] ", error);
}

/**
 * Used until the root element has been measured. Without a window it returns exactly the wide
 * threshold, and since the layout test is `>=`, the wide layout is chosen.
 */
function initialWidth(): number {
  return typeof window === "undefined" ? wideLayoutMinWidth : window.innerWidth;
}

/**
 * Two sources feed the render: the client, which holds connection facts, and local state, which
 * holds what is typed and shown here. Handlers turn local fields into a plan, call the client, and
 * let its next state redraw the screen; apart from the PIN panel latch, they do not copy the
 * client's connection state into local state.
 */
export function KelvoPairingScreen({
  client,
  identityKey,
  parsePairingPayload = KelvoSatelliteClient.parsePairingPayload,
  readClipboardText = readBrowserClipboard,
}: KelvoPairingScreenProps) {
  // The client is a mutable object read during render, not React state, so its changes have to
  // trigger a new render. Without this the status, the masters and the busy flags below would go
  // stale.
  useListenable(client);

  // The initialiser runs on the first render only, so a later change of the client's master does
  // not overwrite what the user is typing. No known master gives an empty field.
  const [address, setAddress] = useState(() => client.masterIp ?? "");
  const [port, setPort] = useState(() => String(client.masterPort));
  const [pin, setPin] = useState("");
  const [payload, setPayload] = useState("");
  // A latch: once set, the PIN panel stays open when the client moves on from "pairingRequired",
  // for instance to "authenticating" while the code is checked. Only cancelling or starting a new
  // search clears it.
  const [forcePinPanel, setForcePinPanel] = useState(false);
  // Store name of the master chosen from a card or a payload, used with the address to title the
  // PIN panel. Null means no name is known.
  const [pendingStoreName, setPendingStoreName] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  // Null hides the line under the heading. A scan sets the running text first and replaces it with
  // the result.
  const [scanStatus, setScanStatus] = useState<string | null>(null);
  // Bumped to move the focus into the code field once it is on screen.
  const [pinFocusRequest, setPinFocusRequest] = useState(0);

  const rootRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const portRef = useRef<HTMLInputElement>(null);
  const pinFocusNode = useRef<HTMLInputElement>(null);
  // A ref, not state, because async work reads it after an await, when its closure still holds the
  // values of an older render.
  const mounted = useRef(false);
  const width = useElementWidth(rootRef, initialWidth(), "content");

  // The flag is raised in the effect body, not just once at creation, because React's StrictMode
  // runs mount, cleanup and mount again in development; otherwise it would stay false after the
  // cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Subscribes again when another client is passed in. The cleanup needs the same function object
  // that was added, hence the named constant. This effect comes after the one that raises
  // `mounted`, so the flag is already true when the first notification can arrive.
  useEffect(() => {
    const onClientChanged = () => {
      if (!mounted.current) return;
      if (client.connectionState === "pairingRequired") setForcePinPanel(true);
    };
    client.addListener(onClientChanged);
    return () => client.removeListener(onClientChanged);
  }, [client]);

  // Effects run after the commit, so a panel opened in the same update as the request is already
  // in the DOM and its ref is set. The zero check keeps the first render from taking the focus.
  useEffect(() => {
    if (pinFocusRequest > 0) pinFocusNode.current?.focus();
  }, [pinFocusRequest]);

  const state = client.connectionState;

  // A remote has no pointer: whenever nothing holds the focus (at start, or after the
  // focused control left the screen, as the revoked banner's buttons do while a retry is
  // checked), give it to the first control that can be used.
  useLayoutEffect(() => {
    // A focused element that is still in the document is left alone, so a state change does not
    // pull the user out of a field. The effect runs again only when the connection state changes,
    // not on each render.
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    // Takes the first match in document order, so a notice's buttons come before the PIN panel and
    // the panel before the list. The selector tests for the attribute itself: a button carrying
    // `aria-disabled="false"` would be skipped too.
    stageRef.current?.querySelector<HTMLElement>("button:not([aria-disabled])")?.focus();
  }, [state]);
  const busy = state === "authenticating";
  // The second half covers a client that was already asking for a code when the screen mounted,
  // since the listener only hears later notifications.
  const showPinPanel = forcePinPanel || state === "pairingRequired";
  const scanning = client.isScanningSubnet;
  // The form as this render sees it. Planners get this snapshot, so a setter called earlier in the
  // same handler does not show in it.
  const fields = { address, port, pin, payload };

  // Event handlers cannot await, so each client call goes through here; a rejection is logged
  // instead of surfacing as an unhandled one.
  const run = (work: () => Promise<unknown>) => {
    work().catch(logFailure);
  };

  // Address and port are always replaced, while an undefined PIN or store name leaves the current
  // value. A payload without a code therefore keeps a code the user has already typed.
  const applyFill = (fill: PairingFieldFill) => {
    setAddress(fill.address);
    setPort(fill.port);
    if (fill.pin !== undefined) setPin(fill.pin);
    if (fill.pendingStoreName !== undefined) setPendingStoreName(fill.pendingStoreName);
  };

  // A counter rather than a flag: a second request must change the value again, or the focus
  // effect would not run. The updater form keeps two requests in one batch distinct.
  const requestPinFocus = () => setPinFocusRequest((request) => request + 1);

  // Copies the master into the form so that the panel title, a PIN submit and a retry all refer to
  // it. The call itself uses `master.ip` and `master.port`, because the `address` and `port` of
  // this closure still hold the old values.
  const connectToDiscovered = (master: DiscoveredMasterPos) => {
    setFormError(null);
    setAddress(master.ip);
    setPort(String(master.port));
    setPendingStoreName(master.storeName);
    const code = pin.trim();
    // With "123" typed and a code required, the panel opens and the client is not called. With
    // "123456" typed beforehand, the same card connects at once. An empty code on a master that
    // needs none is sent as null, not as "".
    if (master.pairingCodeRequired && code.length < 6) {
      setForcePinPanel(true);
      requestPinFocus();
      return;
    }
    run(() =>
      client.connectToMaster(master.ip, master.port, { pairingCode: code === "" ? null : code }),
    );
  };

  // The PIN panel passes `requirePin: true`; the manual form uses the default. Both read the same
  // fields, and the plan alone decides between a message, a payload connection and an address
  // connection.
  const submitManualConnection = ({ requirePin = false } = {}) => {
    const plan = planManualConnection(fields, requirePin, parsePairingPayload);
    switch (plan.kind) {
      case "error":
        setFormError(plan.message);
        // The plan says whether the code is what is missing; for other errors the focus stays
        // where it is.
        if (plan.focusPin) requestPinFocus();
        return;
      case "connectFromPayload":
        setFormError(null);
        // The fill only brings the visible fields in line with the payload. The connection is made
        // from `plan.text`, so it does not wait for these setters.
        applyFill(plan.fill);
        run(() => client.connectFromPairingPayload(plan.text));
        return;
      case "connectToMaster":
        setFormError(null);
        run(() =>
          client.connectToMaster(plan.address, plan.port, { pairingCode: plan.pairingCode }),
        );
        return;
    }
  };

  // Fills the form and stops there; connecting remains a separate step for the user.
  const pastePairingPayload = () =>
    run(async () => {
      let text: string | null;
      try {
        text = await readClipboardText();
      } catch (error) {
        // A refused clipboard has nothing to give: reported like an empty one.
        logFailure(error);
        text = null;
      }
      // Reading the clipboard can wait on a permission prompt, and the screen may be gone by the
      // time it is answered.
      if (!mounted.current) return;
      const plan = planPaste(text, parsePairingPayload);
      // Done before looking at the outcome, so a text that comes with an error can still be shown
      // in the field for correction.
      if (plan.payloadText !== null) setPayload(plan.payloadText);
      if (plan.kind === "error") {
        setFormError(plan.message);
      } else {
        setFormError(null);
        applyFill(plan.fill);
      }
    });

  const runSubnetScan = () => {
    // Asks the client itself rather than this render's `scanning`, which may be out of date when a
    // second activation comes before the next render.
    if (client.isScanningSubnet) return;
    setFormError(null);
    setScanStatus(pairingMessages.scanRunning);
    run(async () => {
      let found: readonly DiscoveredMasterPos[];
      try {
        found = await client.scanLocalSubnet();
      } catch (error) {
        logFailure(error);
        // A failed scan is reported like one that found nothing, so the running text is replaced
        // in both cases. Only the length of `found` is used; the cards come from
        // `client.discoveredMasters`.
        found = [];
      }
      if (mounted.current) setScanStatus(scanResultText(found.length));
    });
  };

  // Serves the revoked banner. The planner weighs the form against the client and answers with
  // either an address to connect to or a return to discovery.
  const retryCurrentMaster = () => {
    const plan = planRetry(fields, client);
    if (plan.kind === "discover") {
      run(() => client.startDiscovery());
    } else {
      run(() => client.connectToMaster(plan.address, plan.port, { pairingCode: plan.pairingCode }));
    }
  };

  // Code and payload are cleared so that neither is sent to the next master, while address and
  // port stay as typed.
  const resetAndSearchAgain = () => {
    setForcePinPanel(false);
    setFormError(null);
    setScanStatus(null);
    setPendingStoreName(null);
    setPin("");
    setPayload("");
    run(async () => {
      // Discovery waits for the disconnect to finish. If the disconnect rejects, discovery is not
      // started and the failure is logged.
      await client.disconnect();
      await client.startDiscovery();
    });
  };

  const cancelPinPanel = () => {
    setForcePinPanel(false);
    // With the code gone, choosing a master that requires one opens the panel again instead of
    // reusing the abandoned digits.
    setPin("");
    setFormError(null);
  };

  // ---- Pieces ---------------------------------------------------------------------------

  const badge = appBadge(client.appType);

  // Shared by both layouts. `role="status"` makes it a polite live region, so assistive technology
  // can announce a change of text without moving the focus.
  const buildLiveStatusRow = () => {
    const status = liveStatus(state, client.storeName);
    return (
      <div className="kps-live-status" role="status">
        <_DiscoveryPulseDot color={status.color} active={status.pulses} />
        <span className="kps-live-status-text">{status.text}</span>
      </div>
    );
  };

  // Yields a `dt`/`dd` pair in a `div`, a grouping that is valid only directly inside a `dl`, so
  // callers must supply that list.
  const buildTelemetrySpecRow = (label: string, value: string) => (
    <div className="kps-telemetry-row">
      <dt className="kps-telemetry-label">{label}</dt>
      <dd
        className="kps-telemetry-value"
        style={KelvoTypography.tabularFigures(valueTextColor, 16)}
      >
        {value}
      </dd>
    </div>
  );

  const buildIdentityRailContent = () => (
    <>
      <p className="kps-eyebrow">KELVO SUITE · RÉSEAU LOCAL</p>
      <PairingAppIconTile size={56} />
      <h1 className="kps-app-title">{badge.title}</h1>
      <p className="kps-app-subtitle">{badge.subtitle}</p>
      <hr className="kps-divider" />
      {buildLiveStatusRow()}
      <dl className="kps-telemetry">
        {buildTelemetrySpecRow("TERMINAL", client.deviceName)}
        {buildTelemetrySpecRow("IDENTIFIANT", shortDeviceId(client.deviceId))}
        {buildTelemetrySpecRow("DÉCOUVERTE UDP", `Port ${client.discoveryPort}`)}
      </dl>
    </>
  );

  // The compact layout shows the device name but leaves out the identifier and discovery port that
  // the wide rail lists.
  const buildCompactHeader = () => (
    <div className="kps-compact-header">
      <div className="kps-compact-identity">
        <PairingAppIconTile size={46} />
        <div className="kps-compact-titles">
          <h1 className="kps-app-title kps-app-title--compact">{badge.title}</h1>
          <p className="kps-compact-device" style={KelvoTypography.tabularFigures(0xff94a3b8, 14)}>
            {client.deviceName}
          </p>
        </div>
      </div>
      {buildLiveStatusRow()}
    </div>
  );

  // Shows the client's last error itself, which is why the stage adds no separate client notice in
  // the revoked state. A blank message leaves just the title and the buttons.
  const buildBlockedOrRevokedBanner = () => (
    <div className="kps-revoked" role="alert">
      <KelvoIcon icon="shield" size={30} className="kps-revoked-icon" />
      <div className="kps-revoked-body">
        <p className="kps-revoked-title">Appareil révoqué par la caisse principale</p>
        {client.lastErrorMessage !== null && client.lastErrorMessage.trim() !== "" && (
          <p className="kps-revoked-text">{client.lastErrorMessage}</p>
        )}
        <div className="kps-button-row">
          <PairingButton
            variant="danger"
            icon="refresh"
            label="Réessayer"
            onActivate={retryCurrentMaster}
          />
          <PairingButton label="Changer de caisse" onActivate={resetAndSearchAgain} />
        </div>
      </div>
    </div>
  );

  const buildPairingPinPanel = () => {
    const message = client.lastErrorMessage;
    // The client's message belongs here only while it is asking for a code. In other states the
    // stage already shows it as a notice, so the panel keeps its default text and the message does
    // not appear twice.
    const text =
      state === "pairingRequired" && message !== null && message.trim() !== ""
        ? message
        : pairingMessages.pinPanelDefaultText;
    return (
      <div className="kps-pin-panel">
        <div className="kps-pin-title">
          <KelvoIcon icon="pin" size={24} color={KelvoColorUtils.toCss(pairingAmber)} />
          <h3 className="kps-pin-title-text">{pinPanelTitle(pendingStoreName, address)}</h3>
        </div>
        <p className="kps-pin-text">{text}</p>
        <PairingTextField
          value={pin}
          onChange={setPin}
          filter={pinDigits}
          placeholder="000000"
          ariaLabel="Code d'appairage à 6 chiffres"
          inputMode="numeric"
          enterKeyHint="go"
          inputRef={pinFocusNode}
          inputClassName="kps-pin-input"
          inputStyle={KelvoTypography.tabularFigures(pinTextColor, 34, 700, 12)}
          onSubmit={() => {
            // The keyboard submit does not pass through the disabled button, so the busy check is
            // repeated here to prevent a second connection attempt during authentication.
            if (!busy) submitManualConnection({ requirePin: true });
          }}
        />
        <div className="kps-button-row">
          <PairingButton
            variant="accent"
            icon="lockOpen"
            busy={busy}
            disabled={busy}
            label="Valider le code et connecter"
            onActivate={() => submitManualConnection({ requirePin: true })}
          />
          <PairingButton label="Annuler" disabled={busy} onActivate={cancelPinPanel} />
        </div>
      </div>
    );
  };

  const buildEmptyCard = () => (
    <div className="kps-empty-card">
      <KelvoIcon icon="wifi" size={34} color={KelvoColorUtils.toCss(pairingAccent)} />
      <p className="kps-empty-title">Écoute du réseau local en cours…</p>
      <p className="kps-empty-text">
        Assurez-vous que Kelvo POS est lancé sur la caisse principale et connecté au même réseau
        Wi-Fi ou Ethernet, ou saisissez son adresse IP ci-dessous.
      </p>
    </div>
  );

  const buildManualIpForm = () => {
    const pasteIconOnly = width < iconOnlyPasteBelowWidth;
    // Shared by the payload and port fields, whose Enter key submits. Enter in the address field
    // moves to the port instead.
    const submitUnlessBusy = () => {
      if (!busy) submitManualConnection();
    };
    return (
      <div className="kps-card kps-manual-form">
        <div className="kps-payload-row">
          <PairingTextField
            className="kps-payload-field"
            label="Code de jumelage (JSON / QR ou IP:Port)"
            value={payload}
            onChange={setPayload}
            placeholder={'{"kelvo_pair":1,...} ou 192.168.1.42:8089'}
            icon="qrCode"
            dataKey="kelvo_pairing_payload_field"
            enterKeyHint="go"
            tabular
            onSubmit={submitUnlessBusy}
          />
          <PairingButton
            className="kps-paste-button"
            dataKey="kelvo_paste_pairing_code_btn"
            icon="paste"
            label="Coller"
            iconOnly={pasteIconOnly}
            disabled={busy}
            onActivate={pastePairingPayload}
          />
        </div>
        <hr className="kps-divider" />
        <div className="kps-address-row">
          <PairingTextField
            className="kps-address-field"
            label="Adresse IP de la caisse"
            value={address}
            onChange={setAddress}
            placeholder="192.168.1.42"
            inputMode="url"
            enterKeyHint="next"
            tabular
            onSubmit={() => portRef.current?.focus()}
          />
          <PairingTextField
            className="kps-port-field"
            label="Port"
            value={port}
            onChange={setPort}
            filter={digitsOnly}
            placeholder="8089"
            inputMode="numeric"
            enterKeyHint="go"
            inputRef={portRef}
            tabular
            onSubmit={submitUnlessBusy}
          />
        </div>
        <PairingButton
          className="kps-connect-button"
          variant="accent"
          icon="link"
          busy={busy}
          disabled={busy}
          label={busy ? "Connexion en cours…" : "Connecter à la caisse"}
          onActivate={() => submitManualConnection()}
        />
      </div>
    );
  };

  const buildConnectionStageContent = () => {
    const lastError = client.lastErrorMessage;
    // At most one client notice is collected, and a form error may follow it. The fixed keys let
    // React keep the form error's element when a client notice appears or disappears above it.
    const notices: ReactNode[] = [];
    if (state === "revoked") {
      notices.push(<div key="revoked">{buildBlockedOrRevokedBanner()}</div>);
    } else if (lastError !== null && lastError.trim() !== "" && state !== "pairingRequired") {
      notices.push(<PairingErrorNotice key="client-error" text={lastError} />);
    }
    if (formError !== null) notices.push(<PairingErrorNotice key="form-error" text={formError} />);
    // Cards are keyed by address and port, so two masters on one host stay distinct, and a card
    // keeps its element, with any focus it holds, when the list is refreshed or reordered.
    const masters = client.discoveredMasters;
    return (
      <div className="kps-stage-content" ref={stageRef}>
        {notices}
        {showPinPanel && buildPairingPinPanel()}
        <div className="kps-heading-row">
          <h2 className="kps-heading">CAISSES PRINCIPALES DÉTECTÉES</h2>
          <div className="kps-heading-actions">
            <PairingButton
              icon="radar"
              label="Actualiser"
              disabled={busy}
              onActivate={() => run(() => client.startDiscovery())}
            />
            <PairingButton
              dataKey="kelvo_subnet_scan_btn"
              icon="network"
              busy={scanning}
              disabled={busy || scanning}
              label={scanning ? "Scan LAN (/24)…" : "Scan réseau LAN (/24)"}
              onActivate={runSubnetScan}
            />
          </div>
        </div>
        {scanStatus !== null && <p className="kps-scan-status">{scanStatus}</p>}
        <div className="kps-master-list">
          {masters.length === 0
            ? buildEmptyCard()
            : masters.map((master) => (
                <_FocusableMasterCard
                  key={`${master.ip}:${master.port}`}
                  master={master}
                  busy={busy}
                  screenWidth={width}
                  onConnect={connectToDiscovered}
                />
              ))}
        </div>
        <hr className="kps-divider" />
        <h2 className="kps-heading">CONNEXION MANUELLE (IP LOCALE)</h2>
        {buildManualIpForm()}
        <PairingButton
          className="kps-demo-button"
          dataKey="kelvo_demo_mode_btn"
          icon="play"
          label="Mode Démo (Aperçu hors ligne)"
          disabled={busy}
          onActivate={() => client.enterDemoMode()}
        />
      </div>
    );
  };

  // Both layouts keep the stage at the same place in the tree, so a change of layout (a
  // resize, or the first measure) keeps the stage's elements and the focus they hold.
  const buildLayout = (wide: boolean) => {
    // Both sets of measures are computed on each render and the `wide` flag picks one. In the
    // compact layout the empty bar and in the wide one the null header hold their positions among
    // the children; removing either would shift the stage and remount it.
    const metrics = wideLayoutMetrics(width);
    const horizontal = compactHorizontalPadding(width);
    // Blurring the focused input closes the on-screen keyboard once the user starts dragging. It
    // is attached in the compact layout only, and a focused button keeps its focus.
    const dismissKeyboard = () => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement) active.blur();
    };
    // The rail gets 70% of the stage's side margin: a margin of 40 gives 28px here and 40px on the
    // stage.
    const railStyle: CSSProperties = { padding: `36px ${metrics.margin * 0.7}px` };
    const stageStyle: CSSProperties = wide
      ? { padding: `36px ${metrics.margin}px` }
      : { padding: `18px ${horizontal}px 28px` };
    return (
      <div
        className={wide ? "kps-wide" : "kps-compact"}
        style={wide ? { maxWidth: metrics.maxContentWidth ?? undefined } : undefined}
      >
        <div
          className={wide ? "kps-rail" : "kps-compact-bar"}
          style={wide ? railStyle : undefined}
          aria-hidden={wide ? undefined : true}
        >
          {wide ? buildIdentityRailContent() : null}
        </div>
        <div
          className={wide ? "kps-stage" : "kps-compact-scroll"}
          style={stageStyle}
          onTouchMove={wide ? undefined : dismissKeyboard}
        >
          {wide ? null : buildCompactHeader()}
          {buildConnectionStageContent()}
        </div>
      </div>
    );
  };

  // The threshold is inclusive, and it is tested against the measured width of the root rather
  // than the window, so a screen embedded in a narrow container gets the compact layout.
  const wide = width >= wideLayoutMinWidth;
  return (
    <div
      ref={rootRef}
      className="kps-root"
      data-key={identityKey}
      data-layout={wide ? "wide" : "compact"}
      aria-busy={busy}
    >
      {buildLayout(wide)}
    </div>
  );
}
