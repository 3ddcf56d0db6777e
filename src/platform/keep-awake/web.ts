import type { KeepAwake } from ".";

type WakeLockSentinelLike = { release(): Promise<void> };
type WakeLockLike = { request(type: "screen"): Promise<WakeLockSentinelLike> };

/** The Screen Wake Lock API where the browser has it (a secure context); elsewhere the display may dim. */
export class WebKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinelLike | undefined;
  private wanted = false;

  async enable(): Promise<void> {
    this.wanted = true;
    const lock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!lock || this.sentinel) return;
    try {
      const sentinel = await lock.request("screen");
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (a hidden tab, a policy): the display may dim, nothing else changes.
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }
}
