import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { bundledAssetManifest, SHIPPED_ICON_ASSETS } from "./app-icon-manifest";

const publicDir = fileURLToPath(new URL("../../public", import.meta.url));

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative(publicDir, join(dir, entry.name)).split(sep).join("/")],
  );

describe("the asset manifest", () => {
  it("lists exactly the icon files that are shipped", () => {
    expect([...SHIPPED_ICON_ASSETS].sort()).toEqual(filesUnder(join(publicDir, "assets", "icons")).sort());
  });

  it("is a JSON object keyed by asset path", async () => {
    const manifest = JSON.parse(await bundledAssetManifest()) as Record<string, string[]>;
    expect(Object.keys(manifest)).toEqual(SHIPPED_ICON_ASSETS);
    expect(manifest["assets/icons/close.svg"]).toEqual(["assets/icons/close.svg"]);
  });
});
