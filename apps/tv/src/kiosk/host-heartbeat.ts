// The page's heartbeat to the desktop host: a short text every few seconds while the page's
// event loop runs. The host reloads a page whose beats stop (a hung or crashed page), and
// reloads a page grown too big only while it says the board is quiet.

import {
  bridgeTokenProtocolPrefix,
  heartbeatPath,
  heartbeatSubprotocol,
  quietBeat,
  spotlightBeat,
} from "@kelvo/platform/bridge";

export const heartbeatIntervalMs = 5_000;

export interface HeartbeatLaunch {
  readonly bridgeUrl: string;
  readonly token: string;
}

/**
 * Starts beating; the returned function stops. A lost link is opened again at the next beat.
 * `spotlightIsLive` answers from the board's own state (no moment to reload then).
 */
export function startHostHeartbeat(
  launch: HeartbeatLaunch,
  spotlightIsLive: () => boolean,
  intervalMs: number = heartbeatIntervalMs,
): () => void {
  const url = new URL(heartbeatPath, launch.bridgeUrl).href;
  let socket: WebSocket | null = null;
  const open = (): void => {
    try {
      socket = new WebSocket(url, [
        heartbeatSubprotocol,
        `${bridgeTokenProtocolPrefix}${launch.token}`,
      ]);
    } catch (error) {
      console.debug("[KelvoTvApp] Heartbeat link refused: ", error);
      socket = null;
      return;
    }
    const opened = socket;
    opened.onclose = () => {
      if (socket === opened) socket = null;
    };
  };
  const beat = (): void => {
    if (socket === null) open();
    else if (socket.readyState === WebSocket.OPEN)
      socket.send(spotlightIsLive() ? spotlightBeat : quietBeat);
  };
  open();
  const timer = setInterval(beat, intervalMs);
  return () => {
    clearInterval(timer);
    const closing = socket;
    socket = null;
    closing?.close();
  };
}
