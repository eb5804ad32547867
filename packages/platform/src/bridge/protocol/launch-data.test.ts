/*
 * Takes launch data through both directions of the host-to-page handover: object to JSON text,
 * wrapped in a script element, and parsed back. The valid cases must come back unchanged, a
 * hostile URL must stay inside its element, and unusable text must raise the one coded error.
 */
import { describe, expect, it } from "vitest";
import { launchDataToJson, launchScriptElement, parseLaunchData } from "./launch-data.ts";

describe("launch data", () => {
  it.each([
    { bridgeUrl: "ws://127.0.0.1:41234/bridge", token: "abc_-0", discoveryPort: 18090 },
    { bridgeUrl: "ws://127.0.0.1:41234/bridge", token: "abc", discoveryPort: null },
  ])("round-trips %o", (data) => {
    expect(parseLaunchData(launchDataToJson(data))).toEqual(data);
  });

  it("cannot close its script element early", () => {
    const element = launchScriptElement({
      bridgeUrl: "ws://127.0.0.1:1/</script><script>alert(1)</script>",
      token: "t",
      discoveryPort: null,
    });
    expect(element.match(/<\/script>/g)).toHaveLength(1);
    const json = element.slice(element.indexOf(">") + 1, element.lastIndexOf("</script>"));
    expect(parseLaunchData(json).bridgeUrl).toBe(
      "ws://127.0.0.1:1/</script><script>alert(1)</script>",
    );
  });

  // From the third row on, only the named field is at fault, so an earlier check cannot hide the
  // one meant.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[]"],
    ["no bridge URL", '{"token":"t"}'],
    ["an http bridge URL", '{"bridge_url":"http://127.0.0.1:1/bridge","token":"t"}'],
    ["no token", '{"bridge_url":"ws://127.0.0.1:1/bridge"}'],
    ["an empty token", '{"bridge_url":"ws://127.0.0.1:1/bridge","token":""}'],
    ["a port of 0", '{"bridge_url":"ws://127.0.0.1:1/bridge","token":"t","discovery_port":0}'],
    [
      "a port as text",
      '{"bridge_url":"ws://127.0.0.1:1/bridge","token":"t","discovery_port":"8090"}',
    ],
    [
      "a port too large",
      '{"bridge_url":"ws://127.0.0.1:1/bridge","token":"t","discovery_port":70000}',
    ],
  ])("refuses launch data with %s", (_name, json) => {
    expect(() => parseLaunchData(json)).toThrow(TypeError);
    expect(() => parseLaunchData(json)).toThrow(
      expect.objectContaining({ code: "INVALID_LAUNCH_DATA" }),
    );
  });

  // A missing key destructures to undefined, which `??` turns into null.
  it("reads an absent discovery port as the default", () => {
    expect(
      parseLaunchData('{"bridge_url":"ws://127.0.0.1:1/bridge","token":"t"}').discoveryPort,
    ).toBeNull();
  });
});
