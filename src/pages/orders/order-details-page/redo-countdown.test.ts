import { beforeEach, describe, expect, it } from "vitest";
import { installClock, ManualClock } from "../../../utils/clock";
import { RedoCountdown } from "./redo-countdown";

let clock: ManualClock;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    clock.advance(1000);
    await flush();
  }
}

beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
});

describe("the extra-price countdown", () => {
  it("counts 3, 2, 1, 0 and confirms one second later", async () => {
    const seen: number[] = [];
    const countdown = new RedoCountdown(() => seen.push(countdown.countdown));
    const done = countdown.confirm();
    await seconds(4);
    expect(await done).toBe(true);
    expect(seen).toEqual([3, 2, 1, 0]);
  });

  it.each([0, 2, 3])("a cancel (button or dismissal) after %i seconds sends nothing", async (after) => {
    const countdown = new RedoCountdown(() => undefined);
    const done = countdown.confirm();
    await seconds(after);
    countdown.cancel();
    await seconds(5);
    expect(await done).toBe(false);
    expect(countdown.confirming).toBe(false);
  });

  it("a second confirm after a cancel counts from 3 again", async () => {
    const countdown = new RedoCountdown(() => undefined);
    const first = countdown.confirm();
    await seconds(1);
    countdown.cancel();
    const second = countdown.confirm();
    expect(countdown.countdown).toBe(3);
    await seconds(4);
    expect([await first, await second]).toEqual([false, true]);
  });
});
