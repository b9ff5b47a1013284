// Draws the app icons once; the PNGs are committed under public/icons.
import { writeFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";

function icon(size, maskable) {
  const c = createCanvas(size, size);
  const g = c.getContext("2d");
  g.fillStyle = "#3E9C88";
  // A maskable icon is cropped by the platform to its own shape, so the colour must reach the
  // corners.
  if (maskable) g.fillRect(0, 0, size, size);
  else {
    const r = size * 0.22;
    g.beginPath();
    g.roundRect(0, 0, size, size, r);
    g.fill();
  }
  const cx = size / 2;
  const cy = size / 2;
  // With half the line width, the maskable ring ends at 0.295 of the size, within the 0.4 safe
  // radius.
  const rad = size * (maskable ? 0.26 : 0.32);
  g.lineWidth = size * 0.07;
  g.strokeStyle = "rgba(255,255,255,0.35)";
  g.beginPath();
  g.arc(cx, cy, rad, 0, Math.PI * 2);
  g.stroke();
  g.strokeStyle = "#FFFFFF";
  g.lineCap = "round";
  g.beginPath();
  // Clockwise from the top through 252 degrees, 70% of the ring.
  g.arc(cx, cy, rad, -Math.PI / 2, Math.PI * 0.9);
  g.stroke();
  g.fillStyle = "#FFFFFF";
  g.beginPath();
  g.arc(cx, cy, size * 0.05, 0, Math.PI * 2);
  g.fill();
  return c.toBuffer("image/png");
}

// Paths are relative, so run it from the project root.
writeFileSync("public/icons/icon-192.png", icon(192, false));
writeFileSync("public/icons/icon-512.png", icon(512, false));
writeFileSync("public/icons/icon-maskable-512.png", icon(512, true));
