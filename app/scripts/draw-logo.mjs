// Draws the ROVU logo (a paw on an ochre disc) into public/assets/branding/logo.png, and from it
// the web app's icons: the logo at 192 and 512 pixels, and a maskable icon (the paw on a full
// ochre square, inside the middle 80 % that every launcher mask keeps).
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

const branding = (name) =>
  fileURLToPath(new URL(`../public/assets/branding/${name}`, import.meta.url));
const write = (name, image) => {
  writeFileSync(branding(name), image.toBuffer("image/png"));
  console.log(`wrote ${branding(name)}`);
};
write("logo.png", canvas);

const icon = (iconSize, { maskable }) => {
  const target = createCanvas(iconSize, iconSize);
  const context = target.getContext("2d");
  context.imageSmoothingQuality = "high";
  if (maskable) {
    context.fillStyle = "#D4943A";
    context.fillRect(0, 0, iconSize, iconSize);
    const inset = iconSize * 0.1;
    context.drawImage(canvas, inset, inset, iconSize - 2 * inset, iconSize - 2 * inset);
  } else {
    context.drawImage(canvas, 0, 0, iconSize, iconSize);
  }
  return target;
};
write("icon-192.png", icon(192, { maskable: false }));
write("icon-512.png", icon(512, { maskable: false }));
write("icon-maskable-512.png", icon(512, { maskable: true }));

// The logo in the sizes the screens show it (70 to 85 CSS pixels): 96, 192 and 288 pixels for one,
// two and three device pixels per CSS pixel, each as AVIF and WebP for the browsers that take
// them and as PNG for the others.
for (const shown of [96, 192, 288]) {
  const small = icon(shown, { maskable: false });
  write(`logo-${shown}.png`, small);
  writeFileSync(branding(`logo-${shown}.webp`), small.toBuffer("image/webp", 90));
  writeFileSync(branding(`logo-${shown}.avif`), small.toBuffer("image/avif", { quality: 70 }));
  console.log(`wrote ${branding(`logo-${shown}.webp`)} and .avif`);
}
