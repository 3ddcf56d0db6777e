import { afterEach, describe, expect, it, vi } from "vitest";
import { PermissionCode } from ".";
import { WebPermissions } from "./web";

/** A browser whose camera permission reads `state`, or whose query fails. */
function browser(state: PermissionState | "fails", getUserMedia = true): void {
  vi.stubGlobal("navigator", {
    permissions: { query: async () => (state === "fails" ? Promise.reject(new TypeError("camera is no permission name")) : { state }) },
    mediaDevices: getUserMedia ? { getUserMedia: async () => ({ getTracks: () => [] }) } : {},
  });
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser's camera permission", () => {
  it.each([
    // [query state, status, the engine would ask]
    ["prompt", "denied", true],
    ["denied", "permanentlyDenied", false],
    ["granted", "granted", false],
    ["fails", "denied", false],
  ] as const)("%s reads as %s; the engine asks again: %s", async (state, status, asks) => {
    browser(state);
    const permissions = new WebPermissions();
    expect(await permissions.status(PermissionCode.camera)).toBe(status);
    expect(await permissions.wouldAsk(PermissionCode.camera)).toBe(asks);
  });

  it("asks nothing where there is no camera to ask for, and never for the other permissions", async () => {
    browser("prompt", false);
    expect(await new WebPermissions().wouldAsk(PermissionCode.camera)).toBe(false);
    browser("prompt");
    for (const code of [PermissionCode.storage, PermissionCode.photos, PermissionCode.notification]) expect(await new WebPermissions().wouldAsk(code)).toBe(false);
  });
});
