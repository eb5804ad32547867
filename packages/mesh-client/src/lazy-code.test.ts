import { describe, expect, it } from "vitest";
import { LazyCode } from "./lazy-code.ts";

describe("LazyCode", () => {
  it("fetches once for every caller, then answers synchronously", async () => {
    let fetches = 0;
    const code = new LazyCode(async () => ({ n: ++fetches }));
    expect(code.value).toBeNull();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(await code.load()).toBe(a);
    expect(code.value).toBe(a);
    expect(fetches).toBe(1);
  });

  it("forgets a failed fetch, so the next call fetches again", async () => {
    let fetches = 0;
    const code = new LazyCode(async () => {
      if (++fetches === 1) throw new Error("chunk missing");
      return "loaded";
    });
    const [first, shared] = await Promise.allSettled([code.load(), code.load()]);
    expect(first.status).toBe("rejected");
    expect(shared.status).toBe("rejected");
    expect(code.value).toBeNull();
    expect(await code.load()).toBe("loaded");
    expect(fetches).toBe(2);
  });
});
