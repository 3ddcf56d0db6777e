import { boxDatabase, type Box } from "../platform/box-db";
import { supportPath } from "../providers/support-path";

/** A box of the box store at the support directory of the current environment. */
export async function supportBox(name: string): Promise<Box> {
  const root = supportPath();
  await boxDatabase().init(root);
  return boxDatabase().open(root, name);
}

/** The one value of a single-value box, or nothing. */
export async function firstBoxValue(box: Box): Promise<string | undefined> {
  return (await box.values())[0];
}

/** Makes `value` the box's only value. */
export async function replaceBoxValue(box: Box, key: string, value: string): Promise<void> {
  await box.clear();
  await box.put(key, value);
}
