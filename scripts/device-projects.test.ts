// The Android and iOS projects as committed: a sync in a copy of them (no SDK, no CocoaPods, no
// network) must copy the web build in, register every native plugin and change no committed file.
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SYSTEM_CHROME_PLUGIN, type SystemChromePlugin } from "../src/platform/system-chrome";
import { ANDROID_VERSION_FILE, androidVersionFile, appVersionOf, GOOGLE_IOS_CLIENT_SETTING, IOS_INFO_FILE, IOS_PROJECT_FILE, withIosVersion } from "./sync-device";

const root = join(import.meta.dirname, "..");
const run = promisify(execFile);
const APP_ID = "com.zentavo.b2c";
const APP_NAME = "ZENTAVO";

/** Every native plugin the app depends on, with the class each platform registers. */
const PLUGINS: [pkg: string, androidClass: string, iosClass: string][] = [
  ["@capacitor-community/media", "com.getcapacitor.community.media.MediaPlugin", "MediaPlugin"],
  ["@capacitor-mlkit/barcode-scanning", "io.capawesome.capacitorjs.plugins.mlkit.barcodescanning.BarcodeScannerPlugin", "BarcodeScannerPlugin"],
  ["@capacitor/app", "com.capacitorjs.plugins.app.AppPlugin", "AppPlugin"],
  ["@capacitor/device", "com.capacitorjs.plugins.device.DevicePlugin", "DevicePlugin"],
  ["@capacitor/filesystem", "com.capacitorjs.plugins.filesystem.FilesystemPlugin", "FilesystemPlugin"],
  ["@capacitor/preferences", "com.capacitorjs.plugins.preferences.PreferencesPlugin", "PreferencesPlugin"],
  ["@capacitor/push-notifications", "com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin", "PushNotificationsPlugin"],
  ["@capacitor/screen-orientation", "com.capacitorjs.plugins.screenorientation.ScreenOrientationPlugin", "ScreenOrientationPlugin"],
  ["@capacitor/status-bar", "com.capacitorjs.plugins.statusbar.StatusBarPlugin", "StatusBarPlugin"],
  ["@capgo/capacitor-social-login", "ee.forgr.capacitor.social.login.SocialLoginPlugin", "SocialLoginPlugin"],
  ["@capgo/native-purchases", "ee.forgr.nativepurchases.NativePurchasesPlugin", "NativePurchasesPlugin"],
];

const ANDROID_PERMISSIONS = ["INTERNET", "ACCESS_NETWORK_STATE", "CAMERA", "POST_NOTIFICATIONS", "WRITE_EXTERNAL_STORAGE"];
const IOS_USAGE_KEYS = ["NSCameraUsageDescription", "NSPhotoLibraryAddUsageDescription", "NSPhotoLibraryUsageDescription"];
const WEB_FILES: Record<string, string> = {
  "index.html": "<!doctype html><title>ZENTAVO</title><script type=module src=/assets/app.js></script>",
  "assets/app.js": "console.log('app')",
};

const PUBLIC = { android: "android/app/src/main/assets/public", ios: "ios/App/App/public" };
const PLATFORM_PACKAGES = ["@capacitor/android", "@capacitor/ios"];

/** The app's dependencies that carry native code (a "capacitor" section naming Android). */
const nativeDependencies = (): string[] =>
  Object.keys(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).dependencies as Record<string, string>).filter((name) => {
    const manifest = JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8"));
    return manifest.capacitor?.android && !PLATFORM_PACKAGES.includes(name);
  });

/**
 * The projects name packages by their real path, so the native ones are copied beside the copy of
 * the projects (a few MB) and everything else is linked.
 */
function linkModules(target: string): void {
  const copied = new Set([...PLATFORM_PACKAGES, ...nativeDependencies()]);
  const modules = join(root, "node_modules");
  mkdirSync(target);
  const place = (name: string) => {
    if (copied.has(name)) cpSync(join(modules, name), join(target, name), { recursive: true });
    else symlinkSync(join(modules, name), join(target, name));
  };
  for (const entry of readdirSync(modules)) {
    if (!entry.startsWith("@")) {
      place(entry);
      continue;
    }
    mkdirSync(join(target, entry), { recursive: true });
    for (const member of readdirSync(join(modules, entry))) place(`${entry}/${member}`);
  }
}

let project: string;
let tracked: string[];
let syncOutput: string;
const read = (path: string): string => readFileSync(join(project, path), "utf8");

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), "device-projects-"));
  tracked = (await run("git", ["ls-files", "android", "ios"], { cwd: root })).stdout.split("\n").filter(Boolean);
  for (const path of [...tracked, "capacitor.config.ts", "package.json", "scripts/sync-device.ts"]) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    cpSync(join(root, path), join(project, path));
  }
  // An older version in the copy's native projects, so only the sync's own step can bring them back to package.json's.
  const stale = { name: "0.0.1", code: 1 };
  writeFileSync(join(project, ANDROID_VERSION_FILE), androidVersionFile(stale));
  writeFileSync(join(project, IOS_PROJECT_FILE), withIosVersion(read(IOS_PROJECT_FILE), stale));
  linkModules(join(project, "node_modules"));
  for (const [path, text] of Object.entries(WEB_FILES)) {
    mkdirSync(dirname(join(project, "dist", path)), { recursive: true });
    writeFileSync(join(project, "dist", path), text);
  }
  // Only Node's own folder on the path: no CocoaPods, xcodebuild or Gradle, as on a fresh CI machine;
  // no deployment's Google client, as in the committed projects.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: dirname(process.execPath), CI: "1" };
  delete env[GOOGLE_IOS_CLIENT_SETTING];
  const cli = join(root, "node_modules/@capacitor/cli/bin/capacitor");
  const { stdout, stderr } = await run(process.execPath, [cli, "sync"], { cwd: project, env });
  syncOutput = stdout + stderr;
});

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe("the device projects after a sync", () => {
  it("leave out the pod install without CocoaPods", () => {
    expect(syncOutput).toMatch(/Skipping pod install/);
  });

  it.each(Object.entries(PUBLIC))("copy the web build into the %s project", (_platform, folder) => {
    for (const [path, text] of Object.entries(WEB_FILES)) expect(read(`${folder}/${path}`)).toBe(text);
  });

  it("keep every committed file as it is (the projects are in sync with the dependencies)", () => {
    const changed = tracked.filter((path) => read(path) !== readFileSync(join(root, path), "utf8"));
    expect(changed).toEqual([]);
  });

  it("list exactly the app's native plugins for Android", () => {
    const listed = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as { pkg: string; classpath: string }[];
    expect(nativeDependencies().sort()).toEqual(PLUGINS.map(([pkg]) => pkg).sort());
    expect(listed.map(({ pkg, classpath }) => [pkg, classpath]).sort()).toEqual(PLUGINS.map(([pkg, cls]) => [pkg, cls]).sort());
  });

  it.each(PLUGINS)("register %s in both projects' build files", (pkg, _android, iosClass) => {
    const gradleName = pkg.replace("@", "").replace("/", "-");
    expect(read("android/capacitor.settings.gradle")).toContain(`include ':${gradleName}'`);
    expect(read("android/app/capacitor.build.gradle")).toContain(`project(':${gradleName}')`);
    expect(read("ios/App/Podfile")).toContain(`:path => '../../node_modules/${pkg}'`);
    expect(JSON.parse(read("ios/App/App/capacitor.config.json")).packageClassList).toContain(iosClass);
  });

  it("give both projects package.json's version", () => {
    const { name, code } = appVersionOf(JSON.parse(read("package.json")).version);
    expect(read(ANDROID_VERSION_FILE)).toContain(`versionName=${name}\nversionCode=${code}\n`);
    const project = read(IOS_PROJECT_FILE);
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([`MARKETING_VERSION = ${name};`, `MARKETING_VERSION = ${name};`]);
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([`CURRENT_PROJECT_VERSION = ${code};`, `CURRENT_PROJECT_VERSION = ${code};`]);
  });

  it.each([
    ["android/app/src/main/assets/capacitor.config.json"],
    ["ios/App/App/capacitor.config.json"],
  ])("give %s the app's id and name", (path) => {
    expect(JSON.parse(read(path))).toMatchObject({ appId: APP_ID, appName: APP_NAME, webDir: "dist" });
  });
});

describe("the committed native settings", () => {
  it("name the app and its id on Android", () => {
    expect(read("android/app/build.gradle")).toContain(`applicationId "${APP_ID}"`);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(`<string name="app_name">${APP_NAME}</string>`);
  });

  it("name the app and its id on iOS", () => {
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
    expect(read("ios/App/App/Info.plist")).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`));
  });

  it.each(ANDROID_PERMISSIONS)("ask Android for %s", (permission) => {
    expect(read("android/app/src/main/AndroidManifest.xml")).toMatch(new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"`));
  });

  it("keep the app's data out of Android's cloud backups and device transfers", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    const extraction = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const kind of ["cloud-backup", "device-transfer"]) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1] ?? "";
      expect(section, kind).not.toContain("<include");
      for (const domain of ["root", "file", "database", "sharedpref", "external"]) expect(section, `${kind} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}"\\s*/>`));
    }
  });

  it("share only the web view's photo capture folder through the FileProvider", () => {
    const paths = read("android/app/src/main/res/xml/file_paths.xml");
    expect([...paths.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)"/g)].map(([, kind, path]) => `${kind} ${path}`)).toEqual(["external-files-path Pictures/"]);
  });

  it("register the Android app's own plugin with the methods the app calls", () => {
    const methods: (keyof SystemChromePlugin)[] = ["hideSystemBars", "showSystemBars", "lockBothLandscapes"];
    const java = "android/app/src/main/java/com/zentavo/b2c";
    expect(read(`${java}/MainActivity.java`)).toMatch(/registerPlugin\(SystemChromePlugin\.class\);\s*super\.onCreate\(/);
    const plugin = read(`${java}/SystemChromePlugin.java`);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${SYSTEM_CHROME_PLUGIN}")`);
    expect([...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(([, name]) => name).sort()).toEqual(methods.sort());
  });

  it("ask for a 64-bit iPhone", () => {
    expect(read(IOS_INFO_FILE)).toMatch(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/);
  });

  it.each(IOS_USAGE_KEYS)("explain %s on iOS", (key) => {
    expect(read("ios/App/App/Info.plist")).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
  });

  it("let iOS wake the app for push messages and sign in with Apple", () => {
    expect(read("ios/App/App/Info.plist")).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    const entitlements = read("ios/App/App/App.entitlements");
    expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.applesignin<\/key>/);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain("CODE_SIGN_ENTITLEMENTS = App/App.entitlements;");
  });
});
