import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { preferences } from "../../platform/preferences";
import { installNodePreferences } from "../../platform/preferences/node";
import { registerTestPreferences } from "../../providers/preferences-test-kit";
import { DEMO_SIGN_IN_PREFERENCE, takeDemoSignIn } from "./demo-sign-in";

beforeEach(() => {
  installNodePreferences(join(mkdtempSync(join(tmpdir(), "demo-sign-in-")), "preferences.json"));
  registerTestPreferences();
});

describe("the demo sign-in of the npm start build", () => {
  it("is taken once per profile, so a user who logged out stays signed out", async () => {
    expect(await takeDemoSignIn(true)).toBe(true);
    expect(preferences().getBool(DEMO_SIGN_IN_PREFERENCE)).toBe(true);
    expect(await takeDemoSignIn(true)).toBe(false);
  });

  it("never happens in another build", async () => {
    expect(await takeDemoSignIn(false)).toBe(false);
    // Nothing was used up: the demo build would still sign in.
    expect(await takeDemoSignIn(true)).toBe(true);
  });
});
