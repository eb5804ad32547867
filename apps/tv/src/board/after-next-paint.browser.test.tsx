/*
 * Checks in a real browser that afterNextPaint runs its task once, behind the next frame's own
 * callbacks, and that cancelling drops it.
 */
import { describe, expect, it } from "vitest";
import { afterNextPaint } from "./after-next-paint.ts";

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("afterNextPaint", () => {
  it("runs the task once, after the next frame's own callbacks, not in the same task", async () => {
    const order: string[] = [];
    requestAnimationFrame(() => order.push("frame"));
    afterNextPaint(() => order.push("task"));
    order.push("same task");
    await nextFrame();
    // Outlasts the 250 ms fallback timer, so a second run of the task would show up in the order.
    await pause(300);
    expect(order).toEqual(["same task", "frame", "task"]);
  });

  it("runs nothing once cancelled", async () => {
    let runs = 0;
    const cancel = afterNextPaint(() => runs++);
    cancel();
    await pause(300);
    expect(runs).toBe(0);
  });
});
