import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ANDROID_VERSION_FILE, appVersionOf, IOS_INFO_FILE, IOS_PROJECT_FILE, syncDeviceProject, withGoogleUrlScheme } from "./sync-device";

const root = join(import.meta.dirname, "..");
let folder: string | undefined;

/** The committed projects' three synced files and a package.json of the given version, in a folder of their own. */
function projectCopy(version: string): string {
  folder = mkdtempSync(join(tmpdir(), "sync-device-"));
  for (const path of [ANDROID_VERSION_FILE, IOS_PROJECT_FILE, IOS_INFO_FILE]) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    cpSync(join(root, path), join(folder, path));
  }
  writeFileSync(join(folder, "package.json"), JSON.stringify({ version }));
  return folder;
}

afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe("the device projects' version", () => {
  it.each([
    ["0.1.0", 100],
    ["1.0.0", 10000],
    ["2.13.7", 21307],
    ["12.99.99", 129999],
  ])("%s is built as number %i", (version, code) => {
    expect(appVersionOf(version)).toEqual({ name: version, code });
  });

  it.each(["1.0", "1.0.0-beta.1", "1.100.0", "1.2.100", "v1.2.3"])("refuses %s, which would not number its builds apart", (version) => {
    expect(() => appVersionOf(version)).toThrow(version);
  });

  it("reaches both projects on a sync of both", () => {
    const project = projectCopy("3.4.5");
    syncDeviceProject(project, undefined, {});
    expect(readFileSync(join(project, ANDROID_VERSION_FILE), "utf8")).toMatch(/\nversionName=3\.4\.5\nversionCode=30405\n$/);
    const pbxproj = readFileSync(join(project, IOS_PROJECT_FILE), "utf8");
    expect(pbxproj.match(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = [^;]*;/g)).toEqual([
      "CURRENT_PROJECT_VERSION = 30405;",
      "MARKETING_VERSION = 3.4.5;",
      "CURRENT_PROJECT_VERSION = 30405;",
      "MARKETING_VERSION = 3.4.5;",
    ]);
  });
});

describe("Google's sign-in on iOS", () => {
  const schemes = (plist: string) => [...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]*)<\/string>/g)].map((m) => m[1]);

  it("returns to the app through the reversed id of the deployment's iOS client, once however often it is synced", () => {
    const project = projectCopy("0.1.0");
    const env = { VITE_GOOGLE_IOS_CLIENT_ID: " 123-abc.apps.googleusercontent.com " };
    syncDeviceProject(project, "ios", env);
    syncDeviceProject(project, "ios", env);
    const plist = readFileSync(join(project, IOS_INFO_FILE), "utf8");
    expect(schemes(plist)).toEqual(["com.googleusercontent.apps.123-abc"]);
    expect(plist).toMatch(/<\/array>\n<\/dict>\n<\/plist>\n$/);
  });

  it("has no URL scheme without a client, also after one was set", () => {
    const committed = readFileSync(join(root, IOS_INFO_FILE), "utf8");
    expect(schemes(committed)).toEqual([]);
    expect(withGoogleUrlScheme(withGoogleUrlScheme(committed, "1-x.apps.googleusercontent.com"), "")).toBe(committed);
  });

  it("refuses a client id that is no OAuth client id rather than writing it into the property list", () => {
    expect(() => withGoogleUrlScheme("", "</string><key>x")).toThrow("VITE_GOOGLE_IOS_CLIENT_ID");
  });
});
