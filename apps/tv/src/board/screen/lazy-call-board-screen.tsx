// The call board's code as a chunk of its own, its screen and its controller: the page
// starts on the pairing screen without it, fetches it from its own files once the first
// paint is out, and the board waits for it only if the link to the till is up before that
// (then empty frames until it comes; a fetch that fails is tried again).

import { LazyCode } from "@kelvo/mesh-client";
import type { ComponentType } from "react";
import { useLazyCode } from "../../use-lazy-code.ts";
import type * as BoardControllerModule from "../controller/tv-board-controller.ts";
import type { TvCallBoardClient, TvCallBoardView } from "./board-screen-model.ts";
import type { TvCallBoardScreenProps } from "./tv-call-board-screen.tsx";

type BoardScreen = ComponentType<TvCallBoardScreenProps<TvCallBoardClient, TvCallBoardView>>;

interface BoardCode {
  readonly screen: BoardScreen;
  readonly controller: typeof BoardControllerModule;
}

// The same loader as the client's chunks: one fetch shared, a failed one tried again.
const boardCode = new LazyCode<BoardCode>(async () => {
  const [screen, controller] = await Promise.all([
    import("./tv-call-board-screen.tsx"),
    import("../controller/tv-board-controller.ts"),
  ]);
  return { screen: screen.TvCallBoardScreen as BoardScreen, controller };
});

/** Loads the board's code once; later calls share the first load (a failed one is retried). */
export function preloadCallBoardScreen(): Promise<BoardScreen> {
  return boardCode.load().then((code) => code.screen);
}

/**
 * The controller's module. It comes with the board's screen, which makes its controller
 * once drawn: a board on screen always finds it.
 */
export function loadedBoardController(): typeof BoardControllerModule {
  const code = boardCode.value;
  if (code === null) throw new Error("The board's code is not loaded yet");
  return code.controller;
}

/** `TvCallBoardScreen`, drawn as soon as its code is there (tried again should it fail). */
export function LazyTvCallBoardScreen<
  Client extends TvCallBoardClient,
  Controller extends TvCallBoardView,
>(props: TvCallBoardScreenProps<Client, Controller>) {
  // Null only until the code comes; once drawn, the board is never swapped (a swap would
  // remount it and its controller).
  const code = useLazyCode(boardCode, "Board code");
  if (code === null) return null;
  // The board is generic over its client and controller; the module holds one instance of it.
  const Board = code.screen as unknown as ComponentType<TvCallBoardScreenProps<Client, Controller>>;
  return <Board {...props} />;
}
