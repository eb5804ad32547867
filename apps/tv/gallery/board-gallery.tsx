// A page that shows the call board with stand-ins for the client and its controller, for
// looking at it (scripts/capture-board-screens.ts photographs it). Not part of the build.
//   ?orders=12        orders on the board (about 2 in 3 preparing, the rest ready)
//   &live=1           the newest ready order just announced
//   &offline=1        the link to the till is down
//   &idle=1           the slideshow stage

import { createRoot } from "react-dom/client";
import { TvCallBoardScreen } from "../src/board/screen/tv-call-board-screen.tsx";
import {
  FakeBoardClient,
  FakeBoardController,
  boardOrders,
} from "../src/board/testing/fake-board.ts";
import { installRemoteKeys } from "../src/remote-keys.ts";
import { tvThemeCustomProperties } from "../src/theme/tv-theme.ts";
import "../src/theme/tv-theme.css";

const query = new URLSearchParams(location.search);
const count = Number.parseInt(query.get("orders") ?? "12", 10) || 0;
const readyCount = count === 0 ? 0 : Math.max(1, Math.round(count / 3));
const orders = boardOrders(count, 101);
const ready = orders.slice(0, readyCount).reverse();
const preparing = orders.slice(readyCount);

const client = new FakeBoardClient({
  storeName: "Kelvo Smash House",
  connectionState: query.get("offline") === "1" ? "disconnected" : "connected",
});
const controller = new FakeBoardController({
  preparingOrders: preparing,
  shouldShowDiaporama: query.get("idle") === "1",
});
controller.showReady(ready, { live: query.get("live") === "1" });
installRemoteKeys(window);

createRoot(document.getElementById("root")!).render(
  <div className="tv-app" style={tvThemeCustomProperties()}>
    <TvCallBoardScreen
      client={client}
      spotlightDurationMs={10_000}
      createController={() => controller}
    />
  </div>,
);
