// Draws the template editor's preview pictures into public/assets/images/ with the system's
// Chromium (its canvas writes WebP): the vehicle overlays per processing type, format and photo
// type, the checkered ground shown while no backdrop is chosen, and the new-order form's body-type
// previews. Run it again after a change:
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
  // The subject's shadow on the ground (centre height and depth as shares of h), then its paint.
  const shadowThenPaint = (g, w, h, [y, depth], shade, paint) => {
    g.fillStyle = shade;
    g.beginPath();
    g.ellipse(w * 0.5, h * y, w * 0.4, h * depth, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = paint;
    g.strokeStyle = paint;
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
        fillTopDown(g, w, h, [[0, "#8fb7d6"], [0.62, "#d5dde3"], [0.63, "#6b6f74"], [1, "#4a4d51"]]);
      }
      shadowThenPaint(g, w, h, [0.86, 0.04], "rgba(40, 44, 52, 0.35)", "#c9d2dc");
      draw(g, w, h);
      out[\`b2c/\${prefix}\${name}.webp\`] = await encode(canvas, "image/webp");
    }
  }
  // The new-order form's body-type previews: one studio picture per body type, 4:3.
  const studio = (g, w, h) => {
    fillTopDown(g, w, h, [[0, "#3b4150"], [0.7, "#5d6474"], [0.7, "#2a2d35"], [1, "#1d1f25"]]);
    const light = g.createRadialGradient(w * 0.5, h * 0.55, 0, w * 0.5, h * 0.55, w * 0.55);
    light.addColorStop(0, "rgba(255, 255, 255, 0.22)");
    light.addColorStop(1, "rgba(255, 255, 255, 0)");
    g.fillStyle = light;
    g.fillRect(0, 0, w, h);
    shadowThenPaint(g, w, h, [0.79, 0.035], "rgba(0, 0, 0, 0.4)", "#d9e1ea");
  };
  const suv = (g, w, h) => {
    const y = h * 0.78;
    g.beginPath();
    g.moveTo(w * 0.11, y);
    g.lineTo(w * 0.11, y - h * 0.2);
    g.lineTo(w * 0.24, y - h * 0.24);
    g.lineTo(w * 0.33, y - h * 0.42);
    g.lineTo(w * 0.8, y - h * 0.42);
    g.lineTo(w * 0.86, y - h * 0.24);
    g.lineTo(w * 0.89, y - h * 0.22);
    g.lineTo(w * 0.89, y);
    g.closePath();
    g.fill();
    wheels(g, w, y, h * 0.1, [0.27, 0.74]);
  };
  const bike = (fork, seat, tank) => (g, w, h) => {
    const y = h * 0.72;
    const r = h * 0.12;
    g.lineWidth = h * 0.03;
    g.lineCap = "round";
    for (const x of [0.3, 0.7 + fork]) {
      g.beginPath();
      g.arc(w * x, y, r, 0, Math.PI * 2);
      g.stroke();
    }
    g.beginPath();
    g.moveTo(w * 0.3, y);
    g.lineTo(w * 0.44, y - h * seat);
    g.lineTo(w * 0.6, y - h * seat);
    g.lineTo(w * (0.7 + fork), y);
    g.moveTo(w * 0.6, y - h * seat);
    g.lineTo(w * (0.63 + fork / 2), y - h * (seat + 0.12));
    g.stroke();
    g.beginPath();
    g.ellipse(w * 0.52, y - h * (seat + 0.04), w * tank, h * 0.05, 0, 0, Math.PI * 2);
    g.fill();
  };
  for (const [type, draw] of [
    ["", car],
    ["_suv", suv],
    ["_sport", bike(0, 0.2, 0.1)],
    ["_chopper", bike(0.1, 0.14, 0.07)],
    ["_adventure", bike(0, 0.26, 0.09)],
  ]) {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext("2d");
    studio(g, 800, 600);
    draw(g, 800, 600);
    out[\`guidelines/1548752624738/image\${type}.webp\`] = await encode(canvas, "image/webp");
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
