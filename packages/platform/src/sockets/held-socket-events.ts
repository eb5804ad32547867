// What every platform's WebSocket owes its handlers, whatever carries the frames: events
// that come before `listen` wait in order, and the link ends exactly once, with `onEnd` or
// `onError`, nothing following that end.

import type { WebSocketHandlers } from "@kelvo/mesh-client";
import { platformErrors } from "../errors/platform-errors.ts";

type HeldEvent =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "end"; readonly error: Error | null };

export class HeldSocketEvents {
  private _handlers: WebSocketHandlers | null = null;
  private readonly _held: HeldEvent[] = [];
  private _finished = false;

  /** True once the end has been given (or is held for `listen`). */
  get finished(): boolean {
    return this._finished;
  }

  /** Sets the handlers and gives them what was held; a second call throws. */
  listen(handlers: WebSocketHandlers): void {
    if (this._handlers) throw platformErrors.listenersAlreadySet();
    this._handlers = handlers;
    for (const event of this._held.splice(0)) dispatch(handlers, event);
  }

  text(text: string): void {
    if (!this._finished) this._deliver({ kind: "text", text });
  }

  /** Ends the link, with `onError` when there is an error; only the first end counts. */
  finish(error: Error | null): void {
    if (this._finished) return;
    this._finished = true;
    this._deliver({ kind: "end", error });
  }

  private _deliver(event: HeldEvent): void {
    if (this._handlers) dispatch(this._handlers, event);
    else this._held.push(event);
  }
}

function dispatch(handlers: WebSocketHandlers, event: HeldEvent): void {
  if (event.kind === "text") handlers.onText(event.text);
  else if (event.error === null) handlers.onEnd();
  else handlers.onError(event.error);
}
