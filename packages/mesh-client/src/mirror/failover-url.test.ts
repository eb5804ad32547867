import { describe, expect, it } from "vitest";
import { normalizeFailoverUrl } from "./failover-url.ts";

describe("normalizeFailoverUrl", () => {
  it.each([
    ["192.168.1.50", "http://192.168.1.50:8089"],
    [" 192.168.1.50:9000 ", "http://192.168.1.50:9000"],
    ["https://192.168.1.50:9443/x?y=1", "https://192.168.1.50:9443"],
    ["http://caisse.local/api#top", "http://caisse.local:8089"],
    ["http://Caisse.LOCAL:80", "http://caisse.local:80"],
    ["HTTPS://caisse.local", "https://caisse.local:8089"],
    ["http://user:secret@10.0.0.2:8100/", "http://10.0.0.2:8100"],
    ["http://10.0.0.2:", "http://10.0.0.2:8089"],
    ["http://[fe80::1]:9000/x", "http://[fe80::1]:9000"],
    ["[fe80::1]", "http://[fe80::1]:8089"],
    ["http://10.0.0.2:1", "http://10.0.0.2:1"],
    ["http://10.0.0.2:65535", "http://10.0.0.2:65535"],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeFailoverUrl(text)).toBe(expected);
  });

  it.each([
    [null],
    [undefined],
    [""],
    ["   "],
    ["http://10.0.0.2:0"],
    ["http://10.0.0.2:70000"],
    ["http://10.0.0.2:99999999999999999999"],
    ["http://10.0.0.2:80a"],
    ["http://"],
    ["http:///path"],
    ["http://exa mple.com"],
    ["http://[fe80::1"],
    ["http://[fe80::1]x"],
    ["http://<host>"],
  ])("%j gives none", (text) => {
    expect(normalizeFailoverUrl(text)).toBeNull();
  });
});
