// Draws the device apps' launcher icons and splash screens from the app's mark (public/favicon.svg:
// the blue band on the dark tile) into android/ and ios/ with the system's Chromium. Run it again
// after a change of the mark:
//   npx tsx scripts/draw-app-icons.ts
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { drawPictures } from "./canvas-helpers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RES = "android/app/src/main/res";
const DENSITIES: [folder: string, scale: number][] = [["mdpi", 1], ["hdpi", 1.5], ["xhdpi", 2], ["xxhdpi", 3], ["xxxhdpi", 4]];
const SPLASHES: [name: string, width: number, height: number][] = [
  [`${RES}/drawable/splash.png`, 480, 320],
  ...DENSITIES.flatMap(([folder, scale]): [string, number, number][] => [
    [`${RES}/drawable-land-${folder}/splash.png`, Math.round(480 * scale), Math.round(320 * scale)],
    [`${RES}/drawable-port-${folder}/splash.png`, Math.round(320 * scale), Math.round(480 * scale)],
  ]),
  ...["", "-1", "-2"].map((suffix): [string, number, number] => [`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732]),
];
const ICONS = DENSITIES.flatMap(([folder, scale]) => [
  { name: `${RES}/mipmap-${folder}/ic_launcher.png`, size: 48 * scale, shape: "tile" },
  { name: `${RES}/mipmap-${folder}/ic_launcher_round.png`, size: 48 * scale, shape: "circle" },
  { name: `${RES}/mipmap-${folder}/ic_launcher_foreground.png`, size: 108 * scale, shape: "foreground" },
]).concat([{ name: "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", size: 1024, shape: "square" }]);

// Plain source text: the page must not see the helpers the TypeScript runner adds to functions.
const DRAW = `async () => {
  const DARK = "#171314";
  const encode = async (canvas) => {
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  };
  // The mark in the 64-unit box of favicon.svg, drawn into a box of "size" at (x, y).
  const band = (g, x, y, size) => {
    const u = size / 64;
    g.fillStyle = "#3ab0db";
    g.beginPath();
    g.moveTo(x + 6 * u, y + 46 * u);
    g.lineTo(x + 18 * u, y + 46 * u);
    g.lineTo(x + 58 * u, y + 22 * u);
    g.lineTo(x + 46 * u, y + 22 * u);
    g.closePath();
    g.fill();
  };
  const out = {};
  for (const { name, size, shape } of ${JSON.stringify(ICONS)}) {
    const canvas = new OffscreenCanvas(size, size);
    const g = canvas.getContext("2d");
    g.fillStyle = DARK;
    if (shape === "tile") {
      g.beginPath();
      g.roundRect(0, 0, size, size, size * 12 / 64);
      g.fill();
      band(g, 0, 0, size);
    } else if (shape === "circle") {
      g.beginPath();
      g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
      g.fill();
      band(g, size * 0.1, size * 0.1, size * 0.8);
    } else if (shape === "foreground") {
      // Android's adaptive icon shows the middle 66 of 108 units; the background is the colour resource.
      band(g, size * 21 / 108, size * 21 / 108, size * 66 / 108);
    } else {
      g.fillRect(0, 0, size, size);
      band(g, 0, 0, size);
    }
    out[name] = await encode(canvas);
  }
  for (const [name, width, height] of ${JSON.stringify(SPLASHES)}) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext("2d");
    g.fillStyle = DARK;
    g.fillRect(0, 0, width, height);
    const mark = Math.min(width, height) * 0.3;
    band(g, (width - mark) / 2, (height - mark) / 2, mark);
    out[name] = await encode(canvas);
  }
  return out;
}`;

await drawPictures(DRAW, root);

// The App Store refuses an app icon with an alpha channel; the canvas writes one, so the opaque
// pictures are written again as plain RGB.
for (const name of [ICONS.at(-1)!.name, ...SPLASHES.map(([splash]) => splash)]) {
  const path = join(root, name);
  const picture = PNG.sync.read(readFileSync(path));
  writeFileSync(path, PNG.sync.write(picture, { colorType: 2 }));
}
