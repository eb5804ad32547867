// The home of a satellite whenever it is not connected: who this screen is, the live
// status, the masters found on the LAN and every way to pair with one. Driven only by the
// client's state and notifications, and usable with a remote alone (arrows and Select).

import type { DiscoveredMasterPos, SatelliteConnectionState } from "@kelvo/core";
import { useEffect, useRef, useState } from "react";
import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent } from "react";
import { KelvoSatelliteClient } from "@kelvo/mesh-client";
import { PairingCodePanel } from "./pairing-code-panel.tsx";
import { PairingButton } from "./pairing-controls.tsx";
import {
  pairingMessages,
  planManualConnection,
  planPaste,
  planRetry,
  scanResultText,
} from "./pairing-form-logic.ts";
import type { PairingFieldFill, PairingPayloadParser } from "./pairing-form-logic.ts";
import { PairingCompactHeader, PairingIdentityRail } from "./pairing-identity.tsx";
import { PairingManualForm } from "./pairing-manual-form.tsx";
import { PairingMasterList } from "./pairing-master-list.tsx";
import { PairingNotices } from "./pairing-notices.tsx";
import type { PairingScreenClient } from "./pairing-screen-client.ts";
import {
  compactHorizontalPadding,
  iconOnlyPasteBelowWidth,
  wideLayoutMetrics,
  wideLayoutMinWidth,
} from "./pairing-screen-model.ts";
import { useElementWidth } from "./use-element-width.ts";
import { useFocusRecovery } from "./use-focus-recovery.ts";
import { useListenable } from "./use-listenable.ts";
import "./kelvo-pairing-screen.css";

export interface KelvoPairingScreenProps {
  readonly client: PairingScreenClient;
  /** The screen's identity key, rendered as `data-key` on its root. */
  readonly identityKey?: string;
  /** Reads a pasted or typed pairing payload; the client's own reader by default. */
  readonly parsePairingPayload?: PairingPayloadParser;
  /** Reads the clipboard as plain text; the browser's clipboard by default. */
  readonly readClipboardText?: () => Promise<string | null>;
}

async function readBrowserClipboard(): Promise<string | null> {
  return navigator.clipboard.readText();
}

function logFailure(error: unknown): void {
  console.debug("[KelvoPairingScreen] ", error);
}

// Dragging the compact column puts the on-screen keyboard away.
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

// The till's answer to a wrong code (its message then says so).
const invalidPairingCode = "INVALID_PAIRING_CODE";

// The keys that close the code panel as they close a dialog: Escape and the remote's Back.
const backKeys = new Set(["Escape", "GoBack", "BrowserBack"]);

function initialWidth(): number {
  return typeof window === "undefined" ? wideLayoutMinWidth : window.innerWidth;
}

export function KelvoPairingScreen({
  client,
  identityKey,
  parsePairingPayload = KelvoSatelliteClient.parsePairingPayload,
  readClipboardText = readBrowserClipboard,
}: KelvoPairingScreenProps) {
  // The one subscription to the client: every notification renders the screen again.
  const notification = useListenable(client);

  const [address, setAddress] = useState(() => client.masterIp ?? "");
  const [port, setPort] = useState(() => String(client.masterPort));
  const [pin, setPin] = useState("");
  const [payload, setPayload] = useState("");
  const [forcePinPanel, setForcePinPanel] = useState(false);
  const [pendingStoreName, setPendingStoreName] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [scanStatus, setScanStatus] = useState<string | null>(null);
  // Bumped to move the focus into the code field once it is on screen; `select` selects
  // its digits too, so the next digit typed replaces a refused code.
  const [pinFocusRequest, setPinFocusRequest] = useState({ count: 0, select: false });
  // The till refused the code last typed: the panel says so in the error colour.
  const [codeRefused, setCodeRefused] = useState(false);

  const rootRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const pinFocusNode = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  const width = useElementWidth(rootRef, initialWidth(), "content");

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (pinFocusRequest.count === 0) return;
    pinFocusNode.current?.focus();
    if (pinFocusRequest.select) pinFocusNode.current?.select();
  }, [pinFocusRequest]);

  const state = client.connectionState;
  // A notification that finds the till asking for a code opens the code panel for good: it
  // stays when the state moves on, until "Annuler" or a change of till.
  // When it opens so, digits typed at once belong in the code field.
  const [seen, setSeen] = useState<{
    readonly notification: number;
    readonly state: SatelliteConnectionState | null;
  }>({ notification, state: null });
  if (notification !== seen.notification) {
    setSeen({ notification, state });
    const refused = state === "pairingRequired" && client.lastErrorCode === invalidPairingCode;
    if (refused !== codeRefused) setCodeRefused(refused);
    if (state === "pairingRequired") {
      if (refused && seen.state !== "pairingRequired") {
        // A new refusal: back into the field with the wrong digits selected.
        setPinFocusRequest(({ count }) => ({ count: count + 1, select: true }));
      } else if (!forcePinPanel && seen.state !== "pairingRequired") {
        setPinFocusRequest(({ count }) => ({ count: count + 1, select: false }));
      }
      setForcePinPanel(true);
    }
  }

  // Where the focus goes back to when it is lost (at start, after the focused control left
  // the screen, as the code panel's buttons and the revoked banner's do, or after a dialog
  // closed): the control that opened the code panel when it is still there, else the first
  // control that can be used.
  const focusReturn = useRef<HTMLElement | null>(null);
  useFocusRecovery(() => {
    const remembered = focusReturn.current;
    focusReturn.current = null;
    if (remembered !== null && remembered.isConnected) return remembered;
    const stage = stageRef.current;
    // None while busy: the revoked banner's buttons come back once the check is answered.
    return stage?.querySelector<HTMLElement>("button:not([aria-disabled])") ?? null;
  });
  const busy = state === "authenticating";
  const showPinPanel = forcePinPanel || state === "pairingRequired";
  const scanning = client.isScanningSubnet;
  const fields = { address, port, pin, payload };

  const run = (work: () => Promise<unknown>) => {
    work().catch(logFailure);
  };

  const applyFill = (fill: PairingFieldFill) => {
    setAddress(fill.address);
    setPort(fill.port);
    if (fill.pin !== undefined) setPin(fill.pin);
    if (fill.pendingStoreName !== undefined) setPendingStoreName(fill.pendingStoreName);
  };

  const requestPinFocus = () =>
    setPinFocusRequest(({ count }) => ({ count: count + 1, select: false }));

  const connectToDiscovered = (master: DiscoveredMasterPos) => {
    setFormError(null);
    setAddress(master.ip);
    setPort(String(master.port));
    setPendingStoreName(master.storeName);
    const code = pin.trim();
    if (master.pairingCodeRequired && code.length < 6) {
      if (!showPinPanel && document.activeElement instanceof HTMLElement) {
        focusReturn.current = document.activeElement;
      }
      setForcePinPanel(true);
      requestPinFocus();
      return;
    }
    run(() =>
      client.connectToMaster(master.ip, master.port, { pairingCode: code === "" ? null : code }),
    );
  };

  const submitManualConnection = ({ requirePin = false } = {}) => {
    const plan = planManualConnection(fields, requirePin, parsePairingPayload);
    switch (plan.kind) {
      case "error":
        setFormError(plan.message);
        if (plan.focusPin) requestPinFocus();
        return;
      case "connectFromPayload":
        setFormError(null);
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
      if (!mounted.current) return;
      const plan = planPaste(text, parsePairingPayload);
      if (plan.payloadText !== null) setPayload(plan.payloadText);
      if (plan.kind === "error") {
        setFormError(plan.message);
      } else {
        setFormError(null);
        applyFill(plan.fill);
      }
    });

  const runSubnetScan = () => {
    if (client.isScanningSubnet) return;
    setFormError(null);
    setScanStatus(pairingMessages.scanRunning);
    run(async () => {
      let found: readonly DiscoveredMasterPos[];
      try {
        found = await client.scanLocalSubnet();
      } catch (error) {
        logFailure(error);
        found = [];
      }
      if (mounted.current) setScanStatus(scanResultText(found.length));
    });
  };

  const retryCurrentMaster = () => {
    const plan = planRetry(fields, client);
    if (plan.kind === "discover") {
      run(() => client.startDiscovery());
    } else {
      run(() => client.connectToMaster(plan.address, plan.port, { pairingCode: plan.pairingCode }));
    }
  };

  const resetAndSearchAgain = () => {
    setForcePinPanel(false);
    setFormError(null);
    setScanStatus(null);
    setPendingStoreName(null);
    setPin("");
    setPayload("");
    run(async () => {
      await client.disconnect();
      await client.startDiscovery();
    });
  };

  const cancelPinPanel = () => {
    setForcePinPanel(false);
    setPin("");
    setFormError(null);
  };

  // Back closes the code panel as it closes a dialog; so does Backspace where it has nothing
  // to erase: in the empty code field, or on a control that is no text field. A held
  // Backspace only erases, so emptying the code does not close the panel too. Refused while
  // busy, as "Annuler" is.
  const closePinPanelOnBack = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!showPinPanel || busy || event.defaultPrevented) return;
    const target = event.target;
    const backspaceCloses =
      event.key === "Backspace" &&
      !event.repeat &&
      (target === pinFocusNode.current
        ? pinFocusNode.current.value === ""
        : !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement));
    if (!backKeys.has(event.key) && !backspaceCloses) return;
    event.preventDefault();
    cancelPinPanel();
  };

  const status = {
    state,
    storeName: client.storeName,
    notice: client.isStorageUnavailable ? pairingMessages.storageUnavailable : null,
  };

  // Both layouts keep the stage at the same place in the tree, so a change of layout (a
  // resize, or the first measure) keeps the stage's elements and the focus they hold.
  const wide = width >= wideLayoutMinWidth;
  const metrics = wideLayoutMetrics(width);
  const railStyle: CSSProperties = { padding: `36px ${metrics.margin * 0.7}px` };
  const stageStyle: CSSProperties = wide
    ? { padding: `36px ${metrics.margin}px` }
    : { padding: `18px ${compactHorizontalPadding(width)}px 28px` };
  const stage = (
    <div className="kps-stage-content" ref={stageRef}>
      <PairingNotices
        state={state}
        lastErrorMessage={client.lastErrorMessage}
        formError={formError}
        onRetry={retryCurrentMaster}
        onChangeMaster={resetAndSearchAgain}
      />
      {showPinPanel && (
        <PairingCodePanel
          message={state === "pairingRequired" ? client.lastErrorMessage : null}
          refused={codeRefused}
          pendingStoreName={pendingStoreName}
          address={address}
          pin={pin}
          onPinChange={setPin}
          pinRef={pinFocusNode}
          busy={busy}
          onSubmit={() => submitManualConnection({ requirePin: true })}
          onCancel={cancelPinPanel}
        />
      )}
      <PairingMasterList
        masters={client.discoveredMasters}
        busy={busy}
        scanning={scanning}
        scanStatus={scanStatus}
        screenWidth={width}
        onRefresh={() => run(() => client.startDiscovery())}
        onScan={runSubnetScan}
        onConnect={connectToDiscovered}
      />
      <hr className="kps-divider" />
      <h2 className="kps-heading">CONNEXION MANUELLE (IP LOCALE)</h2>
      <PairingManualForm
        payload={payload}
        onPayloadChange={setPayload}
        address={address}
        onAddressChange={setAddress}
        port={port}
        onPortChange={setPort}
        busy={busy}
        pasteIconOnly={width < iconOnlyPasteBelowWidth}
        onPaste={pastePairingPayload}
        onSubmit={() => submitManualConnection()}
      />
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

  return (
    <div
      ref={rootRef}
      className="kps-root"
      data-key={identityKey}
      data-layout={wide ? "wide" : "compact"}
      aria-busy={busy}
      onKeyDown={closePinPanelOnBack}
    >
      <div
        className={wide ? "kps-wide" : "kps-compact"}
        style={wide ? { maxWidth: metrics.maxContentWidth ?? undefined } : undefined}
      >
        <div
          className={wide ? "kps-rail" : "kps-compact-bar"}
          style={wide ? railStyle : undefined}
          aria-hidden={wide ? undefined : true}
        >
          {wide ? (
            <PairingIdentityRail
              appType={client.appType}
              deviceName={client.deviceName}
              deviceId={client.deviceId}
              discoveryPort={client.discoveryPort}
              status={status}
            />
          ) : null}
        </div>
        <div
          className={wide ? "kps-stage" : "kps-compact-scroll"}
          style={stageStyle}
          onTouchMove={wide ? undefined : dismissKeyboard}
        >
          {wide ? null : (
            <PairingCompactHeader
              appType={client.appType}
              deviceName={client.deviceName}
              status={status}
            />
          )}
          {stage}
        </div>
      </div>
    </div>
  );
}
