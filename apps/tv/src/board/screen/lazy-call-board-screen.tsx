// The call board's code as a chunk of its own, its screen and its controller: the page
// starts on the pairing screen without it, fetches it from its own files once the first
// frame is out, and the board waits for it only if the link to the till is up before that
// (then one empty frame).

import { Suspense, lazy, useState } from "react";
import type { ComponentType } from "react";
import type * as BoardControllerModule from "../controller/tv-board-controller.ts";
import type { TvCallBoardClient, TvCallBoardView } from "./board-screen-model.ts";
import type { TvCallBoardScreenProps } from "./tv-call-board-screen.tsx";

type BoardScreen = ComponentType<TvCallBoardScreenProps<TvCallBoardClient, TvCallBoardView>>;

let loaded: BoardScreen | null = null;
let loadedController: typeof BoardControllerModule | null = null;
let loading: Promise<BoardScreen> | null = null;

/** Loads the board's code once; later calls share the first load (a failed one is retried). */
export function preloadCallBoardScreen(): Promise<BoardScreen> {
  loading ??= Promise.all([
    import("./tv-call-board-screen.tsx"),
    import("../controller/tv-board-controller.ts"),
  ]).then(
    ([screen, controller]) => {
      loadedController = controller;
      return (loaded = screen.TvCallBoardScreen as BoardScreen);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The controller's module. It comes with the board's screen, which makes its controller
 * once drawn: a board on screen always finds it.
 */
export function loadedBoardController(): typeof BoardControllerModule {
  if (loadedController === null) throw new Error("The board's code is not loaded yet");
  return loadedController;
}

const LazyBoardScreen = lazy(async () => ({ default: await preloadCallBoardScreen() }));

/** `TvCallBoardScreen`, drawn as soon as its code is there. */
export function LazyTvCallBoardScreen<
  Client extends TvCallBoardClient,
  Controller extends TvCallBoardView,
>(props: TvCallBoardScreenProps<Client, Controller>) {
  // Chosen once per mount: switching would remount the board and its controller.
  const [Screen] = useState<BoardScreen | null>(() => loaded);
  // The board is generic over its client and controller; the module holds one instance of it.
  const Board = (Screen ?? LazyBoardScreen) as unknown as ComponentType<
    TvCallBoardScreenProps<Client, Controller>
  >;
  return Screen !== null ? (
    <Board {...props} />
  ) : (
    <Suspense fallback={null}>
      <Board {...props} />
    </Suspense>
  );
}
