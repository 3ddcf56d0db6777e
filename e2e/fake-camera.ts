import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** A phone camera's video size: pictures of it come out at about a megabyte, several upload chunks each. */
export const PHONE_CAMERA = { width: 1920, height: 1080 } as const;
const FRAMES = 2;

/**
 * The frames Chromium's fake camera plays instead of its own flat test pattern (which compresses to
 * a few kilobytes): a Y4M file of textured frames, as detailed as a photo, so its JPEG is as large.
 * Written once (e2e/.out is not committed) and replaced atomically, so a run that breaks off leaves none half made.
 */
export function phoneCameraFile({ width, height }: { width: number; height: number } = PHONE_CAMERA): string {
  const path = join(dirname(fileURLToPath(import.meta.url)), ".out", `fake-camera-${width}x${height}.y4m`);
  if (existsSync(path)) return path;
  mkdirSync(dirname(path), { recursive: true });
  let seed = 7;
  // A small linear congruential generator: the same texture in every run.
  const noise = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) & 255;
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < FRAMES; frame++) {
    parts.push(Buffer.from("FRAME\n"));
    const luma = Buffer.alloc(width * height);
    for (let row = 0; row < height; row++) {
      for (let column = 0; column < width; column++) luma[row * width + column] = (((row >> 3) ^ (column >> 3)) * 4 + (noise() >> 4) + frame * 16) & 255;
    }
    const chroma = Buffer.alloc((width / 2) * (height / 2) * 2);
    for (let i = 0; i < chroma.length; i++) chroma[i] = 112 + (noise() >> 3);
    parts.push(luma, chroma);
  }
  const writing = `${path}.${process.pid}.tmp`;
  writeFileSync(writing, Buffer.concat(parts));
  renameSync(writing, path);
  return path;
}
