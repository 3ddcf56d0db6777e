/** Part of a file name made from an outside identifier: letters, digits, "_" and "-" only. */
export function safeNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, "_");
}

/** "<index>_x_<session>_x_<becycle><capture time>.jpg" in `folder`. */
export function shotPath(folder: string, index: number, sessionNumber: number, becycle: string, captureTime: number): string {
  return `${folder}/${index}_x_${sessionNumber}_x_${safeNamePart(becycle)}${captureTime}.jpg`;
}

/** The thumbnail of a shot: in `folder`, the shot's file name up to its first "." and "_thumb.png". */
export function thumbPathOf(folder: string, shot: string): string {
  const name = shot.slice(shot.lastIndexOf("/") + 1);
  const dot = name.indexOf(".");
  return `${folder}/${dot < 0 ? name : name.slice(0, dot)}_thumb.png`;
}

/** The session number between the first and second "_x_" of a shot path; undefined when the path has none. */
export function sessionNumberOf(shot: string): number | undefined {
  const parts = shot.split("_x_");
  if (parts.length < 3) return undefined;
  const text = parts[1]!;
  if (!/^-?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return Number(text);
}
