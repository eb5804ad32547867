/*
 * Checks that wrapping content in the update host changes nothing in the rendered markup, whether
 * the updater was started, never started or disposed. Mounted screens are collected in `mounted`
 * and taken down after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KelvoDesktopUpdater } from "@kelvo/mesh-client";
import { KelvoDesktopUpdateHost } from "./kelvo-desktop-update-host.tsx";
import { mountScreen } from "./testing/index.ts";
import type { MountedScreen } from "./testing/index.ts";

const mounted: MountedScreen[] = [];

// `splice(0)` empties the list as it hands it over, so no screen is unmounted again after a later
// test.
afterEach(() => {
  for (const screen of mounted.splice(0)) screen.unmount();
});

describe("KelvoDesktopUpdateHost", () => {
  it.each([
    ["a started updater", true],
    ["an updater never started", false],
  ])("shows its child exactly as given, with %s", async (_name, start) => {
    const updater = new KelvoDesktopUpdater();
    if (start) await updater.start();
    const child = (
      <main className="home">
        <button type="button">Bonjour</button>
      </main>
    );
    const alone = mountScreen(child);
    const hosted = mountScreen(
      <KelvoDesktopUpdateHost updater={updater}>{child}</KelvoDesktopUpdateHost>,
    );
    mounted.push(alone, hosted);
    // The child mounted alone is the reference, so an added wrapper or overlay would show as a
    // difference.
    expect(hosted.host.innerHTML).toBe(alone.host.innerHTML);
    updater.dispose();
  });

  it("keeps showing its child after the updater is disposed", () => {
    const updater = new KelvoDesktopUpdater();
    const hosted = mountScreen(
      <KelvoDesktopUpdateHost updater={updater}>
        <p>Accueil</p>
      </KelvoDesktopUpdateHost>,
    );
    mounted.push(hosted);
    updater.dispose();
    // Rendering again after `dispose` makes the host run with an updater whose listeners are gone.
    hosted.rerender(
      <KelvoDesktopUpdateHost updater={updater}>
        <p>Accueil</p>
      </KelvoDesktopUpdateHost>,
    );
    expect(hosted.host.innerHTML).toBe("<p>Accueil</p>");
  });
});
