// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebOrientation } from "./web";

const original = Object.getOwnPropertyDescriptor(screen, "orientation");
afterEach(() => {
  if (original) Object.defineProperty(screen, "orientation", original);
});

function recordLocks(refuse = false): string[] {
  const locks: string[] = [];
  Object.defineProperty(screen, "orientation", {
    configurable: true,
    value: {
      lock: async (to: string) => {
        if (refuse) throw new DOMException("not in full screen", "NotSupportedError");
        locks.push(to);
      },
      unlock: () => void locks.push("unlocked"),
    },
  });
  return locks;
}

describe("the browser's orientation lock", () => {
  it("locks portrait upright, landscape either way or the primary side, and unlocks for any", async () => {
    const locks = recordLocks();
    const orientation = new WebOrientation();
    for (const to of ["portrait", "landscape", "landscapeRight", "any"] as const) await orientation.lock(to);
    expect(locks).toEqual(["portrait-primary", "landscape", "landscape-primary", "unlocked"]);
  });

  it("takes a refusal (a desktop page) quietly", async () => {
    recordLocks(true);
    await expect(new WebOrientation().lock("portrait")).resolves.toBeUndefined();
  });
});
