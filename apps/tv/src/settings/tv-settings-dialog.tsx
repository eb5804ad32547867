// The TV settings dialog: a native modal <dialog> over the board (focus trapped, Escape and
// the remote's Back close it, so does a tap on the dimmed screen around it). It lives in a
// React root of its own, so it stays open when the link drops and the app replaces the
// board behind it by the pairing screen; the board's controller is then disposed and its
// commands do nothing, while the client's still act.

import { useListenable } from "@kelvo/mesh-screens";
import { KelvoColorUtils } from "@kelvo/ui";
import { useCallback, useId, useLayoutEffect, useRef, useState } from "react";
import type {
  CSSProperties,
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
} from "react";
import { createRoot } from "react-dom/client";
import { TvDisplayMode } from "../board/controller/tv-display-mode.ts";
import { TvBoardTokens } from "../board/tokens/tv-board-tokens.ts";
import { tvThemeCustomProperties } from "../theme/tv-theme.ts";
import { FocusableModeTile } from "./focusable-mode-tile.tsx";
import {
  FocusableToggleCard,
  chimeToggleTexts,
  keepBoardToggleTexts,
  voiceToggleTexts,
} from "./focusable-toggle-card.tsx";
import { FocusableTvActionButton } from "./focusable-tv-action-button.tsx";
import { MasterStatusCard } from "./master-status-card.tsx";
import { SettingsIcon } from "./settings-icons.tsx";
import { tvDisplayModeChoices } from "./tv-settings-dialog-model.ts";
import type { TvSettingsDialogInput } from "./tv-settings-dialog-model.ts";
import { tvSettingsDialogLayout } from "./tv-settings-layout.ts";
import { useScreenSize } from "./use-screen-size.ts";
import "./tv-settings-dialog.css";

export const settingsTitle = "Paramètres Kelvo TV";
export const settingsHint = "Navigation télécommande (flèches + OK) ou clavier";

export interface TvSettingsDialogViewProps extends TvSettingsDialogInput {
  /** Called once, when the dialog has closed by any means. */
  readonly onClosed: () => void;
}

function reportFailure(what: string) {
  return (error: unknown) => console.debug(`[TvSettingsDialog] ${what} failed: `, error);
}

/** Controls the remote's Tab reaches: enabled and in the tab order. */
function tabStops(dialog: HTMLDialogElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>("button, [tabindex]")].filter(
    (element) => element.tabIndex >= 0 && element.getAttribute("aria-disabled") !== "true",
  );
}

export function TvSettingsDialogView({ client, controller, onClosed }: TvSettingsDialogViewProps) {
  useListenable(client);
  useListenable(controller);
  const titleId = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const audioCardRef = useRef<HTMLButtonElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const onScreen = useRef(false);
  const layout = tvSettingsDialogLayout(useScreenSize(window));
  const narrow = layout.isNarrow;
  const accent = KelvoColorUtils.toCss(TvBoardTokens.resolveBrandAccent(client.visualIdentity));

  // The state is drawn from React state; the refs guard against a second press that arrives
  // before the first one's render.
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const disconnectingRef = useRef(false);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    onScreen.current = true;
    if (!dialog.open) dialog.showModal();
    audioCardRef.current?.focus();
    return () => {
      onScreen.current = false;
    };
  }, []);

  const close = useCallback(() => {
    const dialog = dialogRef.current;
    if (dialog !== null && dialog.open) dialog.close();
  }, []);

  const handleRefresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await client.refreshSnapshot();
    } finally {
      if (onScreen.current) {
        refreshingRef.current = false;
        setRefreshing(false);
      }
    }
  };

  const handleDisconnect = async () => {
    if (disconnectingRef.current) return;
    disconnectingRef.current = true;
    setDisconnecting(true);
    try {
      await client.disconnect();
    } finally {
      if (onScreen.current) close();
    }
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDialogElement>) => {
    // Tab wraps round the dialog's own controls instead of leaving for the browser's frame.
    if (event.key !== "Tab" || event.ctrlKey || event.altKey || event.metaKey) return;
    const dialog = event.currentTarget;
    const stops = tabStops(dialog);
    if (stops.length === 0) return;
    event.preventDefault();
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : at + step;
    stops[(next + stops.length) % stops.length]?.focus();
  };

  const onClick = (event: ReactMouseEvent<HTMLDialogElement>) => {
    // A click on the dialog element itself outside its box is a tap on the backdrop.
    const dialog = event.currentTarget;
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) close();
  };

  const style = {
    ...tvThemeCustomProperties(),
    "--tvs-accent": accent,
    width: layout.width,
    maxHeight: layout.maxHeight,
  } as CSSProperties;

  const mode = controller.displayMode;
  return (
    <dialog
      ref={dialogRef}
      className={`tvs-dialog${narrow ? " tvs-dialog--narrow" : ""}`}
      data-key="tv_settings_dialog"
      data-narrow={narrow}
      aria-labelledby={titleId}
      style={style}
      onClose={() => {
        onScreen.current = false;
        onClosed();
      }}
      onKeyDown={onKeyDown}
      onClick={onClick}
      // The remote's Menu key would otherwise open the browser's own menu.
      onContextMenu={(event) => event.preventDefault()}
    >
      <div
        className="tvs-title-bar"
        // Back at the top, the body shows its beginning again.
        onFocus={() => {
          const body = bodyRef.current;
          if (body !== null) body.scrollTop = 0;
        }}
      >
        <span className="tvs-title-icon" aria-hidden>
          <SettingsIcon icon="television" size={22} />
        </span>
        <div className="tvs-title-texts">
          <h2 id={titleId} className="tvs-title" style={{ fontSize: layout.titleSize }}>
            {settingsTitle}
          </h2>
          <p className="tvs-hint">{settingsHint}</p>
        </div>
        <FocusableTvActionButton
          icon="close"
          label="Fermer"
          accent={accent}
          onPressed={close}
          compact={!narrow}
          iconOnly={narrow}
          dataKey="tv_settings_close_btn"
        />
      </div>

      <div ref={bodyRef} className="tvs-body">
        <h3 className="tvs-section-title">SIGNAL SONORE</h3>
        <div className="tvs-audio-row" data-key="tv_settings_audio_row" data-stacked={narrow}>
          <FocusableToggleCard
            texts={chimeToggleTexts}
            autofocus
            enabled={controller.audioChimeEnabled}
            accent={accent}
            onToggle={() => {
              void controller.setAudioChimeEnabled(!controller.audioChimeEnabled);
            }}
            focusRef={audioCardRef}
            dataKey="tv_settings_audio_toggle"
            switchKey="tv_settings_audio_switch"
          />
          <FocusableTvActionButton
            icon="loudspeaker"
            label="Tester"
            accent={accent}
            onPressed={() => {
              void controller.testAudioChime();
            }}
            expand={narrow}
            dataKey="tv_settings_test_chime_btn"
          />
        </div>
        <div className="tvs-toggle-row">
          <FocusableToggleCard
            texts={voiceToggleTexts}
            enabled={controller.voiceAnnouncementEnabled ?? false}
            available={
              controller.setVoiceAnnouncementEnabled !== undefined &&
              controller.speechAvailable !== false
            }
            accent={accent}
            onToggle={() => {
              void controller.setVoiceAnnouncementEnabled?.(!controller.voiceAnnouncementEnabled);
            }}
            compact={!narrow}
            dataKey="tv_settings_voice_toggle"
            switchKey="tv_settings_voice_switch"
          />
        </div>

        <h3 className="tvs-section-title">MODE D&apos;AFFICHAGE</h3>
        <div className="tvs-mode-row" data-key="tv_settings_mode_row" data-stacked={narrow}>
          {TvDisplayMode.values.map((value) => (
            <FocusableModeTile
              key={value}
              mode={value}
              selected={value === mode}
              accent={accent}
              onSelected={() => {
                void controller.setDisplayMode(value);
              }}
            />
          ))}
        </div>
        <p className="tvs-mode-description" data-key="tv_settings_mode_description">
          {tvDisplayModeChoices[mode].description}
        </p>

        <h3 className="tvs-section-title">CAISSE PRINCIPALE (LAN)</h3>
        <MasterStatusCard client={client} isNarrow={narrow} />
        <div className="tvs-toggle-row">
          <FocusableToggleCard
            texts={keepBoardToggleTexts}
            enabled={controller.keepBoardOnReconnect ?? false}
            available={controller.setKeepBoardOnReconnect !== undefined}
            accent={accent}
            onToggle={() => {
              void controller.setKeepBoardOnReconnect?.(!controller.keepBoardOnReconnect);
            }}
            compact={!narrow}
            dataKey="tv_settings_keep_board_toggle"
            switchKey="tv_settings_keep_board_switch"
          />
        </div>
      </div>

      <div
        className="tvs-footer"
        data-key="tv_settings_footer"
        data-stacked={narrow}
        // Reaching the footer shows the end of a body too tall for the dialog (the status
        // card has nothing to focus), which a remote has no other way to scroll.
        onFocus={() => {
          const body = bodyRef.current;
          if (body !== null) body.scrollTop = body.scrollHeight;
        }}
      >
        <FocusableTvActionButton
          icon="refresh"
          label={refreshing ? "Synchronisation…" : "Synchroniser"}
          accent={accent}
          onPressed={
            refreshing
              ? undefined
              : () => {
                  handleRefresh().catch(reportFailure("Snapshot refresh"));
                }
          }
          expand
          dataKey="tv_settings_refresh_btn"
        />
        <FocusableTvActionButton
          icon="brokenLink"
          label={disconnecting ? "Déconnexion…" : "Déconnecter / Réappairer"}
          accent={accent}
          onPressed={
            disconnecting
              ? undefined
              : () => {
                  handleDisconnect().catch(reportFailure("Disconnection"));
                }
          }
          destructive
          expand
          dataKey="tv_settings_disconnect_btn"
        />
      </div>
    </dialog>
  );
}

export const TvSettingsDialog = {
  /**
   * Shows the dialog over the current screen and resolves once it has closed. The dialog
   * reads the client and the controller live; both stay their owners' to dispose.
   */
  show(
    request: TvSettingsDialogInput,
    { parent = document.body }: { readonly parent?: HTMLElement } = {},
  ): Promise<void> {
    const layer = parent.ownerDocument.createElement("div");
    layer.className = "tvs-layer";
    parent.append(layer);
    return new Promise<void>((resolve, reject) => {
      let closed = false;
      const finish = (error?: unknown) => {
        if (closed) return;
        closed = true;
        // Not from inside the close event's (or React's) own dispatch.
        queueMicrotask(() => {
          root.unmount();
          layer.remove();
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
      };
      const onClosed = () => finish();
      // A dialog that cannot be drawn ends the call with the failure, so that its caller
      // can open one again.
      const root = createRoot(layer, { onUncaughtError: (error) => finish(error) });
      root.render(
        <TvSettingsDialogView
          client={request.client}
          controller={request.controller}
          onClosed={onClosed}
        />,
      );
    });
  },
};
