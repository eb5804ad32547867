// What the browser's supervisor did and why, as data: the host's log writes each event as a
// line for a person, and the tests read the events themselves.

import type { MemoryReading } from "./memory-policy.ts";

/** Why the supervisor acted. */
export type SupervisionCause =
  | {
      readonly kind: "exited";
      readonly code: number | null;
      readonly signal: NodeJS.Signals | null;
    }
  | { readonly kind: "start-failed"; readonly message: string }
  /** A kiosk whose browser never showed the page tries again at the capped pace. */
  | { readonly kind: "no-window-yet" }
  | { readonly kind: "silent"; readonly silentMs: number }
  | { readonly kind: "renderer-ended"; readonly status: string }
  /** Past the memory bound at a quiet moment (a restart: again soon after a reload). */
  | { readonly kind: "memory"; readonly reading: MemoryReading }
  | { readonly kind: "reload-unanswered"; readonly graceMs: number }
  | { readonly kind: "reload-failed"; readonly error: unknown }
  /** The page could not be opened with its launch data through the pipe. */
  | { readonly kind: "page-not-opened"; readonly error: unknown };

export type SupervisionEvent =
  /** The page beat for the first time since the launch, or again after a reload. */
  | { readonly kind: "page-running"; readonly again: boolean }
  /** The browser ended before the page ever beat; `detail`: its last line on stderr. */
  | {
      readonly kind: "no-window";
      readonly cause: SupervisionCause;
      readonly detail: string | null;
      readonly url: string;
    }
  | { readonly kind: "window-closed" }
  /** `recentRelaunches`: set once the cap is reached, with the window it counts in. */
  | {
      readonly kind: "relaunch";
      readonly cause: SupervisionCause;
      readonly delayMs: number;
      readonly capped: { readonly recentRelaunches: number; readonly windowMs: number } | null;
    }
  | { readonly kind: "reload"; readonly cause: SupervisionCause }
  | { readonly kind: "restart"; readonly cause: SupervisionCause }
  | { readonly kind: "memory-over"; readonly reading: MemoryReading }
  | { readonly kind: "profile-failed"; readonly error: unknown }
  | { readonly kind: "browser-output"; readonly line: string };
