// The call board: header, stage and ticker, laid out from the measured screen. It owns the
// board controller (a new one for every client object) and the settings keys.

import { useFocusRecovery, useListenable } from "@kelvo/mesh-screens";
import { useReducedMotion } from "@kelvo/ui";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import { burnInTransform } from "../burn-in/burn-in-orbit.ts";
import { useBurnInOffset } from "../burn-in/use-burn-in-offset.ts";
import { TvEditorialHeader } from "../header/tv-editorial-header.tsx";
import { callBoardBands } from "../layout/call-board-stage-layout.ts";
import { TvBoardLayoutMetrics } from "../layout/tv-board-layout-metrics.ts";
import { TvSyncedTickerBar } from "../ticker/tv-synced-ticker-bar.tsx";
import { useMeasuredBox } from "../use-measured-box.ts";
import { usePresence } from "../use-presence.ts";
import { boardKeyAction } from "./board-keys.ts";
import type { BoardKeyAction } from "./board-keys.ts";
import type { TvCallBoardClient, TvCallBoardView } from "./board-screen-model.ts";
import { DepartureBoardStage } from "./departure-board-stage.tsx";
import { IdleDiaporamaStage } from "./idle-diaporama-stage.tsx";
import "./tv-call-board-screen.css";

/** What the settings dialog is shown with; it resolves when the dialog has closed. */
export interface TvSettingsDialogRequest<Client, Controller> {
  readonly client: Client;
  readonly controller: Controller;
}

/**
 * The settling of the promise gives the keys back to the board: until then the open flag stays set
 * and handleKey lets keys pass unhandled.
 */
export type ShowTvSettingsDialog<Client, Controller> = (
  request: TvSettingsDialogRequest<Client, Controller>,
) => Promise<void>;

export interface TvCallBoardScreenProps<
  Client extends TvCallBoardClient,
  Controller extends TvCallBoardView,
> {
  readonly client: Client;
  readonly spotlightDurationMs: number;
  /** Builds the board controller of a client; the screen disposes it. */
  readonly createController: (client: Client, spotlightDurationMs: number) => Controller;
  /** Shows the settings dialog; without one the settings keys open nothing. */
  readonly showSettingsDialog?: ShowTvSettingsDialog<Client, Controller>;
}

/**
 * Serves as the value and the key in usePresence, and as the React key of the stage element.
 */
type StageKind = "board" | "idle";

export function TvCallBoardScreen<
  Client extends TvCallBoardClient,
  Controller extends TvCallBoardView,
>({
  client,
  spotlightDurationMs,
  createController,
  showSettingsDialog,
}: TvCallBoardScreenProps<Client, Controller>) {
  // The client is kept beside its controller so that a render can tell whether the pair still
  // belongs to the client it was given.
  const [owned, setOwned] = useState<{ client: Client; controller: Controller } | null>(null);

  // Made in a layout effect, not during render, so that each mount owns exactly one
  // controller and disposes it; a new client object gets a new controller.
  useLayoutEffect(() => {
    // Setting state in a layout effect re-renders before the browser paints, so the pass with a
    // null controller is not seen as an empty board.
    const controller = createController(client, spotlightDurationMs);
    // The controller lives outside React and is made once per client.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOwned({ client, controller });
    // Closes over the controller made in this run, so a client change or an unmount disposes
    // exactly that one, whatever the state holds by then.
    return () => controller.dispose();
    // The duration and the factory are set-up values: later ones do not replace the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client]);

  // When the client changes from A to B, the first render with B still finds A's pair in the
  // state. The comparison turns it into null for that pass; the effect then disposes A's
  // controller, makes B's, and the next render hands it down. Without the check the board would
  // draw B's client with A's controller.
  const controller = owned !== null && owned.client === client ? owned.controller : null;
  return (
    <BoardScreenFrame
      client={client}
      controller={controller}
      showSettingsDialog={showSettingsDialog}
    />
  );
}

function BoardScreenFrame<Client extends TvCallBoardClient, Controller extends TvCallBoardView>({
  client,
  controller,
  showSettingsDialog,
}: {
  readonly client: Client;
  readonly controller: Controller | null;
  readonly showSettingsDialog: ShowTvSettingsDialog<Client, Controller> | undefined;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const safeAreaRef = useRef<HTMLDivElement>(null);
  const settingsFocusNode = useRef<HTMLButtonElement>(null);
  const box = useMeasuredBox(safeAreaRef);
  const burnIn = useBurnInOffset();
  const metrics = useMemo(
    () => (box === null ? null : TvBoardLayoutMetrics.fromConstraints(box)),
    [box],
  );

  const mounted = useRef(true);
  const settingsDialogOpen = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openSettingsDialog = useCallback(async () => {
    if (!mounted.current || settingsDialogOpen.current || controller === null) return;
    settingsDialogOpen.current = true;
    setDialogOpen(true);
    try {
      await showSettingsDialog?.({ client, controller });
    } finally {
      settingsDialogOpen.current = false;
      if (mounted.current) setDialogOpen(false);
    }
  }, [client, controller, showSettingsDialog]);

  const perform = useCallback(
    (action: BoardKeyAction) => {
      if (action === "focusSettings") {
        settingsFocusNode.current?.focus();
      } else if (action === "openSettings") {
        openSettingsDialog().catch((error: unknown) =>
          console.debug("[TvCallBoardScreen] Settings dialog failed: ", error),
        );
      } else {
        client
          .refreshSnapshot()
          .catch((error: unknown) =>
            console.debug("[TvCallBoardScreen] Snapshot refresh failed: ", error),
          );
      }
    },
    [client, openSettingsDialog],
  );

  const handleKey = useCallback(
    (event: KeyboardEvent | ReactKeyboardEvent): boolean => {
      // While the dialog is open the keys are the dialog's.
      if (settingsDialogOpen.current || event.defaultPrevented) return false;
      const button = settingsFocusNode.current;
      const target = event.target;
      const onButton = button !== null && target instanceof Node && button.contains(target);
      const action = boardKeyAction(event, onButton ? "settingsButton" : "screen");
      if (action === null) return false;
      event.preventDefault();
      perform(action);
      return true;
    },
    [perform],
  );

  const onOpenSettings = useCallback(() => perform("openSettings"), [perform]);

  // A dialog opened over an earlier board gives the focus back to its opener, gone by now.
  useFocusRecovery(() => rootRef.current);

  // The focus holder takes the focus when the board appears; keys that reach the page with
  // nothing focused (the focus lost to the body) are the board's too.
  useEffect(() => {
    const root = rootRef.current;
    if (root !== null && !root.contains(document.activeElement))
      root.focus({ preventScroll: true });
    const onWindowKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (target === document.body || target === document.documentElement) handleKey(event);
    };
    window.addEventListener("keydown", onWindowKey);
    return () => window.removeEventListener("keydown", onWindowKey);
  }, [handleKey]);

  return (
    <div
      ref={rootRef}
      className="tv-board-screen"
      data-key="tv_call_board_screen"
      data-settings-open={dialogOpen}
      tabIndex={-1}
      onKeyDown={(event) => {
        handleKey(event);
      }}
      // The remote's Menu key would otherwise open the browser's own menu.
      onContextMenu={(event) => event.preventDefault()}
    >
      <div
        ref={safeAreaRef}
        className="tv-board-safe-area"
        // Header, stage and ticker move together; the dialog lives in a layer of its own.
        style={{ transform: burnInTransform(burnIn) }}
        data-burn-in={`${burnIn.x},${burnIn.y}`}
      >
        {metrics === null || controller === null ? null : (
          <BoardBands
            client={client}
            controller={controller}
            metrics={metrics}
            onOpenSettings={onOpenSettings}
            settingsFocusNode={settingsFocusNode}
          />
        )}
      </div>
    </div>
  );
}

function BoardBands({
  client,
  controller,
  metrics,
  onOpenSettings,
  settingsFocusNode,
}: {
  readonly client: TvCallBoardClient;
  readonly controller: TvCallBoardView;
  readonly metrics: TvBoardLayoutMetrics;
  readonly onOpenSettings: () => void;
  readonly settingsFocusNode: React.RefObject<HTMLButtonElement | null>;
}) {
  useListenable(controller);
  useListenable(client);
  const reduceMotion = useReducedMotion();
  const bands = callBoardBands(metrics);
  const isConnected = client.connectionState === "connected";
  const kind: StageKind = controller.shouldShowDiaporama ? "idle" : "board";
  const stages = usePresence(kind, kind, !reduceMotion);
  const stageBox = useMemo(
    () => ({ width: metrics.width, height: bands.stageHeight }),
    [metrics.width, bands.stageHeight],
  );

  const renderStage = (stage: StageKind, leaving: boolean) => {
    const motion = reduceMotion ? "" : leaving ? " tv-stage--leaving" : " tv-stage--entering";
    return (
      <div
        key={stage}
        className={`tv-stage${motion}`}
        aria-hidden={leaving ? true : undefined}
        onAnimationEnd={
          leaving
            ? (event) => {
                if (event.target === event.currentTarget) stages.settle(stage);
              }
            : undefined
        }
      >
        {stage === "board" ? (
          <DepartureBoardStage controller={controller} metrics={metrics} stage={stageBox} />
        ) : (
          <IdleDiaporamaStage
            slides={controller.effectiveDiaporamaSlides}
            identity={client.visualIdentity}
            metrics={metrics}
            resolveMediaPath={client.resolveMediaPath}
          />
        )}
      </div>
    );
  };

  return (
    <>
      <div className="tv-board-band" style={{ height: bands.headerHeight }}>
        <TvEditorialHeader
          identity={client.visualIdentity}
          storeName={client.storeName}
          isConnected={isConnected}
          now={controller.now}
          metrics={metrics}
          onOpenSettings={onOpenSettings}
          resolveMediaPath={client.resolveMediaPath}
          settingsFocusNode={settingsFocusNode}
        />
      </div>
      <div className="tv-board-stage-area" style={{ height: bands.stageHeight }}>
        {/* One keyed list: a stage that starts leaving keeps its nodes. */}
        {[...stages.leaving, stages.current].map((item) =>
          renderStage(item.value, item !== stages.current),
        )}
      </div>
      <div className="tv-board-band" style={{ height: bands.tickerHeight }}>
        <TvSyncedTickerBar
          identity={client.visualIdentity}
          storeName={client.storeName}
          isConnected={isConnected}
          metrics={metrics}
        />
      </div>
    </>
  );
}
