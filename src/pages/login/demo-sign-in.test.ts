import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { boxDatabase, installBoxDatabase } from "../../platform/box-db";
import { NodeBoxDatabase } from "../../platform/box-db/node";
import { DEMO_SIGN_IN_BOX, takeDemoSignIn } from "./demo-sign-in";

let root: string;
const box = async () => {
  await boxDatabase().init(root);
  return boxDatabase().open(root, DEMO_SIGN_IN_BOX);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "demo-sign-in-"));
  installBoxDatabase(new NodeBoxDatabase());
});

describe("the demo sign-in of the npm start build", () => {
  it("is taken once per profile", async () => {
    expect(await takeDemoSignIn(true, box)).toBe(true);
    expect(await takeDemoSignIn(true, box)).toBe(false);
  });

  it("is taken once when two starts ask at the same time", async () => {
    expect((await Promise.all([takeDemoSignIn(true, box), takeDemoSignIn(true, box)])).sort()).toEqual([false, true]);
  });

  it("never happens in another build", async () => {
    expect(await takeDemoSignIn(false, box)).toBe(false);
    // Nothing was used up: the demo build would still sign in.
    expect(await takeDemoSignIn(true, box)).toBe(true);
  });
});
