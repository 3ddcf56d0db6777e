import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchChromium } from "../e2e/browser";

// Drawing helpers shared by the picture scripts, as plain page-side source text (see the scripts).
export const CANVAS_HELPERS = `
  const encode = async (canvas, type, quality = 0.9) => {
    const blob = await canvas.convertToBlob({ type, quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  };
  const car = (g, w, h) => {
    const y = h * 0.78;
    g.beginPath();
    g.moveTo(w * 0.12, y);
    g.lineTo(w * 0.12, y - h * 0.13);
    g.quadraticCurveTo(w * 0.16, y - h * 0.2, w * 0.3, y - h * 0.21);
    g.lineTo(w * 0.4, y - h * 0.33);
    g.quadraticCurveTo(w * 0.5, y - h * 0.37, w * 0.62, y - h * 0.33);
    g.lineTo(w * 0.74, y - h * 0.21);
    g.quadraticCurveTo(w * 0.87, y - h * 0.19, w * 0.88, y - h * 0.1);
    g.lineTo(w * 0.88, y);
    g.closePath();
    g.fill();
    wheels(g, w, y, h * 0.08, [0.27, 0.73]);
  };
  const wheels = (g, w, y, r, xs) => {
    for (const x of xs) {
      g.beginPath();
      g.arc(w * x, y, r, 0, Math.PI * 2);
      g.fill();
    }
  };
  const fillTopDown = (g, w, h, stops) => {
    const gradient = g.createLinearGradient(0, 0, 0, h);
    for (const [at, color] of stops) gradient.addColorStop(at, color);
    g.fillStyle = gradient;
    g.fillRect(0, 0, w, h);
  };
`;

/**
 * Runs `draw` (plain source text of an async function that returns picture names and base64 bytes,
 * so the page does not see the helpers the TypeScript runner adds to functions) in the system's
 * Chromium and writes each picture under `root`.
 */
export async function drawPictures(draw: string, root: string): Promise<void> {
  const browser = await launchChromium();
  const page = await browser.newPage();
  const pictures = (await page.evaluate(`(${draw})()`)) as Record<string, string>;
  await browser.close();
  for (const [name, base64] of Object.entries(pictures)) {
    const path = join(root, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(base64, "base64"));
    console.log(path);
  }
}
