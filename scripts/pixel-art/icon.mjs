// The app icon: an open book with a sword standing in its gutter and a spark above, on the app's dark ground.
// Drawn on a 32 × 32 grid and kept inside the central circle that maskable icons may be cut to.
import { PixelCanvas, hex } from './canvas.mjs';

const ground = hex('#121212');
const page = hex('#f3e9d2');
const pageShade = hex('#d8c7a1');
const ink = hex('#a8977a');
const cover = hex('#2f6fd1');
const coverDark = hex('#1f4a8f');
const blade = hex('#e6ecf2');
const bladeEdge = hex('#9aa6b4');
const gold = hex('#f2c14e');
const goldDark = hex('#b8862b');
const grip = hex('#6b4423');
const spark = hex('#ffd54a');
const sparkCore = hex('#fff6d0');

function pageTop(x) {
  // Each page bows upward between the outer edge and the gutter.
  const fromGutter = x <= 15 ? 15 - x : x - 16;
  return fromGutter === 0 || fromGutter === 8 ? 16 : 15;
}

function drawSpark(c, cx, cy, reach) {
  for (let d = 1; d <= reach; d++) {
    for (const [dx, dy] of [[d, 0], [-d, 0], [0, d], [0, -d]]) c.set(cx + dx, cy + dy, spark);
  }
  c.set(cx, cy, sparkCore);
}

export function drawIcon() {
  const c = new PixelCanvas(32, 32);
  // The cover, showing below and beside the pages.
  c.fillRect(6, 17, 20, 9, cover);
  c.fillRect(6, 25, 20, 1, coverDark);
  c.fillRect(15, 24, 2, 2, coverDark);
  for (let x = 7; x <= 24; x++) {
    for (let y = pageTop(x); y <= 24; y++) {
      const nearGutter = x === 15 || x === 16;
      c.set(x, y, nearGutter || y === 24 ? pageShade : page);
    }
  }
  // Lines of writing on both pages.
  for (const y of [18, 20, 22]) {
    for (let x = 9; x <= 13; x++) if (!(y === 22 && x > 11)) c.set(x, y, ink);
    for (let x = 18; x <= 22; x++) if (!(y === 22 && x > 20)) c.set(x, y, ink);
  }
  // The sword, point down in the gutter.
  c.fillRect(15, 4, 2, 1, gold);
  c.fillRect(15, 5, 2, 3, grip);
  c.fillRect(12, 8, 8, 1, gold);
  c.fillRect(12, 9, 8, 1, goldDark);
  for (let y = 10; y <= 17; y++) {
    c.set(15, y, blade);
    c.set(16, y, bladeEdge);
  }
  c.set(15, 18, bladeEdge);
  drawSpark(c, 22, 7, 2);
  drawSpark(c, 9, 10, 1);
  // One row lower centres the emblem's weight.
  const icon = new PixelCanvas(32, 32);
  icon.fillRect(0, 0, 32, 32, ground);
  icon.draw(c, 0, 1);
  return icon;
}
