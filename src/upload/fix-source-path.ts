import { buildSetting } from "../flavor/config";
import { SCHEDULE_FILE_NAME } from "./schedule-store";

/** The app's Android application identifier (a build setting): paths of an Android install are never rewritten. */
export const ANDROID_APPLICATION_ID: string = buildSetting(import.meta.env?.VITE_ANDROID_APPLICATION_ID, "com.zentavo.b2c");

/**
 * Moves a saved absolute path into the folder tree the reference path now lies in: parts 5 and
 * 6 (counted from the empty part before the leading "/") are those of the app's container, which
 * an iOS reinstall or update renames. Anything unexpected leaves the path as it was.
 */
export function fixSourcePath(path: string, reference: string, androidApplicationId: string): string {
  try {
    if (androidApplicationId !== "" && reference.includes(androidApplicationId)) return path;
    const parts = path.split("/");
    const cut = reference.indexOf(SCHEDULE_FILE_NAME);
    const referenceParts = (cut < 0 ? reference : reference.slice(0, cut) + reference.slice(cut + SCHEDULE_FILE_NAME.length)).split("/");
    if (parts.length < 7) return path;
    if (referenceParts.length < 7) return path;
    parts[5] = referenceParts[5];
    parts[6] = referenceParts[6];
    let joined = `/${parts.join("/")}`;
    while (joined.includes("//")) joined = joined.replaceAll("//", "/");
    return joined;
  } catch {
    return path;
  }
}
