// Root of the TV app: owns the process's one satellite client, the locale and the desktop
// updater, installs the remote-control key map and picks the home from the connection state
// (and the setting that keeps the board through a short reconnect).

import { ClientErrorCode, KelvoDesktopUpdater, KelvoSatelliteClient } from "@kelvo/mesh-client";
import type { KelvoSatelliteClientOptions, SatellitePlatform } from "@kelvo/mesh-client";
import {
  KelvoDesktopUpdateHost,
  KelvoPairingScreen,
  SatelliteClientProvider,
  useListenable,
} from "@kelvo/mesh-screens";
import { KioskMediaResolverProvider } from "@kelvo/ui";
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from "react";
import type { CSSProperties } from "react";
import {
  LocaleNotifier,
  frenchFrance,
  loadPersistedLocale,
  localeDirection,
  localeTag,
} from "./app-locale.ts";
import { afterNextPaint } from "./board/after-next-paint.ts";
import type { PersistedSetting } from "./board/controller/persisted-setting.ts";
import {
  defaultSpotlightDurationMs,
  keepBoardOnReconnectSetting,
} from "./board/controller/board-settings.ts";
import type { TvBoardController } from "./board/controller/tv-board-controller.ts";
import {
  LazyTvCallBoardScreen as TvCallBoardScreen,
  loadedBoardController,
} from "./board/screen/lazy-call-board-screen.tsx";
import type { ShowTvSettingsDialog } from "./board/screen/tv-call-board-screen.tsx";
import { mediaResolverOf } from "./client-media-resolver.ts";
import { reportMissingCode } from "./missing-code.ts";
import { installRemoteKeys } from "./remote-keys.ts";
import { tvThemeCustomProperties } from "./theme/tv-theme.ts";
import { TvHomeChooser } from "./tv-home.ts";

/** How long the newest ready order stays in the spotlight of the call board. */
export { defaultSpotlightDurationMs } from "./board/controller/board-settings.ts";

/** Shows the TV settings dialog over the call board; resolves once it has closed. */
export type ShowKelvoTvSettingsDialog = ShowTvSettingsDialog<
  KelvoSatelliteClient,
  TvBoardController
>;

export const appTitle = "Kelvo TV";

export interface KelvoTvAppProps {
  readonly platform: SatellitePlatform;
  readonly spotlightDurationMs?: number;
  /** Construction-time settings of the client besides its platform (the discovery port). */
  readonly clientOptions?: Omit<KelvoSatelliteClientOptions, "platform">;
  /** Builds the client; tests hand in a stand-in. */
  readonly createClient?: (options: KelvoSatelliteClientOptions) => KelvoSatelliteClient;
  /** Shows the settings dialog the board's settings keys open; none opens without it. */
  readonly showSettingsDialog?: ShowKelvoTvSettingsDialog;
  /** Told of every board controller the shell makes (the host heartbeat reads its spotlight). */
  readonly onBoardController?: (controller: TvBoardController) => void;
}

interface ShellState {
  readonly client: KelvoSatelliteClient;
  readonly localeNotifier: LocaleNotifier;
  readonly updater: KelvoDesktopUpdater;
  readonly keepBoardOnReconnect: PersistedSetting<boolean>;
  readonly home: TvHomeChooser;
}

const newClient = (options: KelvoSatelliteClientOptions) => new KelvoSatelliteClient(options);

function logStartFailure(what: string) {
  return (error: unknown) => console.debug(`[KelvoTvApp] ${what} failed: `, error);
}

export function KelvoTvApp({
  platform,
  spotlightDurationMs = defaultSpotlightDurationMs,
  clientOptions,
  createClient = newClient,
  showSettingsDialog,
  onBoardController,
}: KelvoTvAppProps) {
  const [shell, setShell] = useState<ShellState | null>(null);

  // Everything the shell owns is made here rather than during render, so a remount (React's
  // development double mount included) disposes one set and starts another, never sharing.
  // A layout effect, so the first painted frame already shows the home.
  useLayoutEffect(() => {
    let mounted = true;
    const localeNotifier = new LocaleNotifier(frenchFrance);
    void loadPersistedLocale(platform.store, localeNotifier, () => mounted);
    const updater = new KelvoDesktopUpdater();
    // Read by the shell itself, which picks the home with it before any board exists.
    const keepBoardOnReconnect = keepBoardOnReconnectSetting(platform.store);
    void keepBoardOnReconnect.load(() => mounted);
    const client = createClient({ ...clientOptions, platform });
    const home = new TvHomeChooser({ client, keepBoardOnReconnect });
    // A sign-in that found the mirror's code missing: reported once per failure, so the
    // page reloads (at most once a minute) instead of failing every sign-in after it.
    let lastErrorCode: string | null = null;
    const watchCode = () => {
      const code = client.lastErrorCode;
      if (code === ClientErrorCode.codeUnavailable && lastErrorCode !== code) {
        reportMissingCode("Mirror code", client.lastErrorMessage);
      }
      lastErrorCode = code;
    };
    client.addListener(watchCode);
    client.init().catch(logStartFailure("Client start-up"));
    updater.start().catch(logStartFailure("Updater start"));
    // The shell's objects live outside React and are made once, so they are stored here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShell({ client, localeNotifier, updater, keepBoardOnReconnect, home });
    return () => {
      mounted = false;
      client.removeListener(watchCode);
      home.dispose();
      keepBoardOnReconnect.dispose();
      updater.dispose();
      localeNotifier.dispose();
      // The shell made the client, so it always disposes it.
      client.dispose();
    };
    // The shell's fields are set once; later props do not replace them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => installRemoteKeys(window), []);

  if (shell === null) return null;
  return (
    <TvAppFrame
      shell={shell}
      platform={platform}
      spotlightDurationMs={spotlightDurationMs}
      showSettingsDialog={showSettingsDialog}
      onBoardController={onBoardController}
    />
  );
}

function TvAppFrame({
  shell,
  platform,
  spotlightDurationMs,
  showSettingsDialog,
  onBoardController,
}: {
  readonly shell: ShellState;
  readonly platform: SatellitePlatform;
  readonly spotlightDurationMs: number;
  readonly showSettingsDialog: ShowKelvoTvSettingsDialog | undefined;
  readonly onBoardController: ((controller: TvBoardController) => void) | undefined;
}) {
  useListenable(shell.localeNotifier);
  const locale = shell.localeNotifier.value;
  const tag = localeTag(locale);
  const direction = localeDirection(locale);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = tag;
    root.dir = direction;
    document.title = appTitle;
  }, [tag, direction]);

  const style = tvThemeCustomProperties() as CSSProperties;
  const mediaResolver = useMemo(() => mediaResolverOf(shell.client.mediaCache), [shell.client]);
  return (
    <SatelliteClientProvider client={shell.client}>
      <KioskMediaResolverProvider resolver={mediaResolver}>
        <div className="tv-app" style={style}>
          <KelvoDesktopUpdateHost updater={shell.updater}>
            <TvHome
              shell={shell}
              platform={platform}
              spotlightDurationMs={spotlightDurationMs}
              showSettingsDialog={showSettingsDialog}
              onBoardController={onBoardController}
            />
          </KelvoDesktopUpdateHost>
        </div>
      </KioskMediaResolverProvider>
    </SatelliteClientProvider>
  );
}

/**
 * The call board while connected (or kept through a reconnect, `TvHomeChooser`), the
 * pairing screen in every other state.
 */
function TvHome({
  shell,
  platform,
  spotlightDurationMs,
  showSettingsDialog,
  onBoardController,
}: {
  readonly shell: ShellState;
  readonly platform: SatellitePlatform;
  readonly spotlightDurationMs: number;
  readonly showSettingsDialog: ShowKelvoTvSettingsDialog | undefined;
  readonly onBoardController: ((controller: TvBoardController) => void) | undefined;
}) {
  const { client, localeNotifier, keepBoardOnReconnect } = shell;
  useListenable(shell.home);
  const createController = useCallback(
    (boardClient: KelvoSatelliteClient, durationMs: number) => {
      // Called by the board once drawn, so its code (the controller's with it) is there.
      const { TvBoardController } = loadedBoardController();
      const controller = new TvBoardController({
        client: boardClient,
        store: platform.store,
        sound: platform.sound,
        spotlightDurationMs: durationMs,
        speech: platform.speech,
        speechLocale: () => localeTag(localeNotifier.value),
        keepBoardOnReconnect,
        afterPaint: afterNextPaint,
      });
      onBoardController?.(controller);
      return controller;
    },
    [platform, localeNotifier, keepBoardOnReconnect, onBoardController],
  );
  const readClipboardText = useCallback(() => platform.clipboard.readText(), [platform]);
  // Distinct keys: switching home discards the leaving screen's state, timers and fields.
  return shell.home.home === "board" ? (
    <TvCallBoardScreen
      key="tv_call_board_screen"
      client={client}
      spotlightDurationMs={spotlightDurationMs}
      createController={createController}
      showSettingsDialog={showSettingsDialog}
    />
  ) : (
    <KelvoPairingScreen
      key="tv_pairing_screen"
      identityKey="tv_pairing_screen"
      client={client}
      readClipboardText={readClipboardText}
    />
  );
}
