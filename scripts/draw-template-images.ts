// Draws the template editor's preview pictures into public/assets/images/ with the system's
// Chromium (its canvas writes WebP): the vehicle overlays per processing type, format and photo
// type, and the checkered ground shown while no backdrop is chosen. Run it again after a change:
//   npx tsx scripts/draw-template-images.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CANVAS_HELPERS, drawPictures } from "./canvas-helpers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");

// Plain source text: the page must not see the helpers the TypeScript runner adds to functions.
const DRAW = `async () => {
  ${CANVAS_HELPERS}
  const moto = (g, w, h) => {
    const y = h * 0.74;
    g.lineWidth = h * 0.03;
    for (const x of [0.32, 0.68]) {
      g.beginPath();
      g.arc(w * x, y, h * 0.11, 0, Math.PI * 2);
      g.stroke();
    }
    g.beginPath();
    g.moveTo(w * 0.32, y);
    g.lineTo(w * 0.45, y - h * 0.17);
    g.lineTo(w * 0.6, y - h * 0.17);
    g.lineTo(w * 0.68, y);
    g.moveTo(w * 0.6, y - h * 0.17);
    g.lineTo(w * 0.64, y - h * 0.27);
    g.stroke();
    g.fillRect(w * 0.42, y - h * 0.23, w * 0.16, h * 0.07);
  };
  const person = (g, w, h) => {
    g.beginPath();
    g.arc(w * 0.5, h * 0.3, h * 0.1, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.moveTo(w * 0.36, h);
    g.quadraticCurveTo(w * 0.36, h * 0.44, w * 0.5, h * 0.44);
    g.quadraticCurveTo(w * 0.64, h * 0.44, w * 0.64, h);
    g.closePath();
    g.fill();
  };
  const subjects = { car, moto, employee: person };
  const out = {};
  for (const [prefix, ratio, scene] of [
    ["complete43_", 3 / 4, false],
    ["complete_", 9 / 16, false],
    ["clear43_", 3 / 4, true],
    ["clear_", 9 / 16, true],
  ]) {
    for (const [name, draw] of Object.entries(subjects)) {
      const w = 800;
      const h = Math.round(w * ratio);
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d");
      if (scene) {
        // Blur and clear keep the photo's own surroundings: a soft street scene.
        const sky = g.createLinearGradient(0, 0, 0, h);
        sky.addColorStop(0, "#8fb7d6");
        sky.addColorStop(0.62, "#d5dde3");
        sky.addColorStop(0.63, "#6b6f74");
        sky.addColorStop(1, "#4a4d51");
        g.fillStyle = sky;
        g.fillRect(0, 0, w, h);
      }
      g.fillStyle = "rgba(40, 44, 52, 0.35)";
      g.beginPath();
      g.ellipse(w * 0.5, h * 0.86, w * 0.4, h * 0.04, 0, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "#c9d2dc";
      g.strokeStyle = "#c9d2dc";
      draw(g, w, h);
      out[\`b2c/\${prefix}\${name}.webp\`] = await encode(canvas, "image/webp");
    }
  }
  const ground = new OffscreenCanvas(800, 600);
  const g = ground.getContext("2d");
  for (let y = 0; y < 600; y += 40) for (let x = 0; x < 800; x += 40) {
    g.fillStyle = (x + y) % 80 === 0 ? "#3a3d44" : "#2c2e33";
    g.fillRect(x, y, 40, 40);
  }
  out["transparent_bg.png"] = await encode(ground, "image/png");
  return out;
}`;
await drawPictures(DRAW, root);
