// Draws the camera tutorial's example pictures and the person-photo guide's slides into
// public/assets/images/onboard/ with the system's Chromium (its canvas writes WebP). Run it again
// after a change:
//   npx tsx scripts/draw-camera-images.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CANVAS_HELPERS, drawPictures } from "./canvas-helpers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images", "onboard");

// Plain source text: the page must not see the helpers the TypeScript runner adds to functions.
const DRAW = `async () => {
  ${CANVAS_HELPERS}
  const scene = (g, w, h, horizon) => {
    const sky = g.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, "#8fb7d6");
    sky.addColorStop(horizon, "#d5dde3");
    sky.addColorStop(horizon + 0.01, "#6b6f74");
    sky.addColorStop(1, "#4a4d51");
    g.fillStyle = sky;
    g.fillRect(0, 0, w, h);
  };
  const placedCar = (g, w, h, dy, scale) => {
    g.save();
    g.translate(w / 2, h * 0.62 + dy);
    g.scale(scale, scale);
    g.translate(-w / 2, -h * 0.62);
    g.fillStyle = "#c8102e";
    car(g, w, h);
    g.restore();
  };
  const person = (g, w, h, dx, tilt) => {
    g.save();
    g.translate(w / 2 + dx, h);
    g.rotate(tilt);
    g.fillStyle = "#2e4a7a";
    g.beginPath();
    g.arc(0, -h * 0.62, h * 0.11, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.moveTo(-w * 0.16, 0);
    g.quadraticCurveTo(-w * 0.16, -h * 0.48, 0, -h * 0.48);
    g.quadraticCurveTo(w * 0.16, -h * 0.48, w * 0.16, 0);
    g.closePath();
    g.fill();
    g.restore();
  };
  const out = {};
  // A good position, then a car cut off at the bottom, then one far too small.
  const cameraShots = [[0, 1], [h => h * 0.28, 1.25], [0, 0.55]];
  for (let i = 0; i < cameraShots.length; i++) {
    const w = 1280, h = 720;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext("2d");
    scene(g, w, h, 0.6);
    const [dy, scale] = cameraShots[i];
    placedCar(g, w, h, typeof dy === "function" ? dy(h) : dy, scale);
    out[\`camera/tutorial_camera_b2c_\${i + 1}.webp\`] = await encode(canvas, "image/webp", 0.85);
  }
  // Two wrong ways (off centre, tilted) and the right way to frame a person.
  const people = [["person-guideline_error01_3.png", 260, 0], ["person-guideline_error01.png", 0, 0.25], ["person-guideline_correct01.png", 0, 0]];
  for (const [name, dx, tilt] of people) {
    const w = 1280, h = 720;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext("2d");
    g.fillStyle = "#e9ecef";
    g.fillRect(0, 0, w, h);
    person(g, w, h, dx, tilt);
    out["photo/" + name] = await encode(canvas, "image/png");
  }
  return out;
}`;
await drawPictures(DRAW, root);
