// A page whose host went away (restarted by its service, say) comes back by itself: once
// a link to the host is lost, the page asks the host for its index.html until it answers.
// The bridge's token is new at every start of the host, so a page served by another start
// cannot open a link again with the token it holds: it reloads, and takes the new token
// from the new page. A host that answers with the page's own token is the same host, and
// the next link opens as before.

import { launchElementId, parseLaunchData } from "../bridge/protocol/launch-data.ts";

export interface HostReturnOptions {
  /** The token this page was served with. */
  readonly token: string;
  /** The host's index.html as text; rejects while the host does not answer. */
  readonly fetchPage: () => Promise<string>;
  /** Loads the page again from the host. */
  readonly reload: () => void;
  /** Between two questions to the host; 1 s by default. */
  readonly intervalMs?: number;
}

export interface HostReturnWatch {
  /** A link to the host ended or could not open: ask the host until it answers. */
  lost(): void;
  /** A link opened: the host is there with this page's token. */
  found(): void;
  stop(): void;
}

const defaultIntervalMs = 1000;
const launchElement = new RegExp(
  `<script id="${launchElementId}" type="application/json">([^<]*)</script>`,
);

/** The token of a served index.html, or null when it carries none that can be read. */
export function servedToken(html: string): string | null {
  const json = launchElement.exec(html)?.[1];
  if (json === undefined) return null;
  try {
    return parseLaunchData(json).token;
  } catch {
    return null;
  }
}

export function watchForHostReturn(options: HostReturnOptions): HostReturnWatch {
  const intervalMs = options.intervalMs ?? defaultIntervalMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asking = false;
  let stopped = false;

  const quiet = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const ask = async (): Promise<void> => {
    timer = null;
    asking = true;
    let html: string | null = null;
    try {
      html = await options.fetchPage();
    } catch {
      // Not back yet.
    }
    asking = false;
    if (stopped) return;
    if (html === null) {
      timer = setTimeout(() => void ask(), intervalMs);
      return;
    }
    const token = servedToken(html);
    // No readable token: nothing says this is another start, and a reload could loop.
    if (token !== null && token !== options.token) {
      stopped = true;
      options.reload();
    }
  };

  return {
    lost() {
      if (stopped || timer !== null || asking) return;
      timer = setTimeout(() => void ask(), intervalMs);
    },
    found() {
      quiet();
    },
    stop() {
      stopped = true;
      quiet();
    },
  };
}
