// Run by `cap sync` after it has synced a platform (the "capacitor:sync:after" script): gives the
// native project package.json's version and, on iOS, the URL scheme that Google's sign-in returns to.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { loadEnv } from "vite";

export const ANDROID_VERSION_FILE = "android/app/app-version.properties";
export const IOS_PROJECT_FILE = "ios/App/App.xcodeproj/project.pbxproj";
export const IOS_INFO_FILE = "ios/App/App/Info.plist";
/** The deployment's iOS OAuth client of Google's sign-in, the same setting the app signs in with. */
export const GOOGLE_IOS_CLIENT_SETTING = "VITE_GOOGLE_IOS_CLIENT_ID";

export interface AppVersion {
  /** As package.json has it: the store's version name (Android versionName, iOS MARKETING_VERSION). */
  name: string;
  /** The build number: major * 10000 + minor * 100 + patch (Android versionCode, iOS CURRENT_PROJECT_VERSION). */
  code: number;
}

/** A store version is major.minor.patch; minor and patch stay below 100 so that each version gets its own code. */
export function appVersionOf(version: string): AppVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(`package.json's version "${version}" is not major.minor.patch with minor and patch below 100`);
  }
  return { name: version, code: Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]) };
}

export function androidVersionFile(version: AppVersion): string {
  return `# Written by \`npm run build:device\` from package.json's version; app/build.gradle reads it.\nversionName=${version.name}\nversionCode=${version.code}\n`;
}

export function withIosVersion(project: string, version: AppVersion): string {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.code};`);
}

/** "123-abc.apps.googleusercontent.com" is called back as "com.googleusercontent.apps.123-abc". */
export function reversedClientId(clientId: string): string {
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(clientId)) throw new Error(`${GOOGLE_IOS_CLIENT_SETTING} "${clientId}" is not an OAuth client id`);
  return clientId.split(".").reverse().join(".");
}

const URL_TYPES = /\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/;

/** The Info.plist with the sign-in's URL scheme for `clientId`, or without any when there is no client. */
export function withGoogleUrlScheme(plist: string, clientId: string | undefined): string {
  const without = plist.replace(URL_TYPES, "");
  if (!clientId) return without;
  const entry = [
    "\t<key>CFBundleURLTypes</key>",
    "\t<array>",
    "\t\t<dict>",
    "\t\t\t<key>CFBundleURLName</key>",
    "\t\t\t<string>google-sign-in</string>",
    "\t\t\t<key>CFBundleURLSchemes</key>",
    "\t\t\t<array>",
    `\t\t\t\t<string>${reversedClientId(clientId)}</string>`,
    "\t\t\t</array>",
    "\t\t</dict>",
    "\t</array>",
    "",
  ].join("\n");
  return without.replace(/<\/dict>\n<\/plist>\s*$/, `${entry}</dict>\n</plist>\n`);
}

function rewrite(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, "utf8");
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Brings the platform's project (both when none is named) in line with package.json and the build's settings. */
export function syncDeviceProject(root: string, platform: string | undefined, env: Record<string, string | undefined>): void {
  const version = appVersionOf((JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version);
  if (platform === undefined || platform === "android") writeFileSync(join(root, ANDROID_VERSION_FILE), androidVersionFile(version));
  if (platform === undefined || platform === "ios") {
    rewrite(join(root, IOS_PROJECT_FILE), (project) => withIosVersion(project, version));
    rewrite(join(root, IOS_INFO_FILE), (plist) => withGoogleUrlScheme(plist, env[GOOGLE_IOS_CLIENT_SETTING]?.trim()));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  // The settings as the web build reads them: .env files, then the environment.
  syncDeviceProject(root, process.env.CAPACITOR_PLATFORM_NAME, loadEnv("production", root, "VITE_"));
}
