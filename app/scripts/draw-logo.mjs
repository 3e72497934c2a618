// Draws the ROVU logo (a paw on an ochre disc) into public/assets/branding/logo.png.
// Run again after changing the artwork: node app/scripts/draw-logo.mjs
import { createCanvas } from "@napi-rs/canvas";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const size = 512;
const canvas = createCanvas(size, size);
const ctx = canvas.getContext("2d");

ctx.fillStyle = "#D4943A";
ctx.beginPath();
ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
ctx.fill();

ctx.fillStyle = "#FFF8EC";
const ellipse = (x, y, rx, ry, rotation) => {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  ctx.fill();
};
// Main pad: a rounded heart-like shape made of three ellipses.
ellipse(256, 326, 92, 74, 0);
ellipse(206, 300, 52, 50, -0.5);
ellipse(306, 300, 52, 50, 0.5);
// Toes.
ellipse(150, 214, 38, 50, -0.45);
ellipse(214, 160, 40, 54, -0.15);
ellipse(298, 160, 40, 54, 0.15);
ellipse(362, 214, 38, 50, 0.45);

const target = fileURLToPath(new URL("../public/assets/branding/logo.png", import.meta.url));
writeFileSync(target, canvas.toBuffer("image/png"));
console.log(`wrote ${target}`);
