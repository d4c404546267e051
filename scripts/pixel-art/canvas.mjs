// A tiny RGBA pixel canvas for drawing the game's artwork by hand-placed pixels.
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** '#rrggbb' or '#rrggbbaa' to [r, g, b, a]. */
export function hex(colour) {
  const v = colour.replace('#', '');
  const a = v.length === 8 ? parseInt(v.slice(6, 8), 16) : 255;
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a];
}

export class PixelCanvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  inside(x, y) {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  alphaAt(x, y) {
    return this.inside(x, y) ? this.data[(y * this.width + x) * 4 + 3] : 0;
  }

  /** Paints one pixel, blending a translucent colour over what lies beneath. */
  set(x, y, rgba) {
    x = Math.round(x);
    y = Math.round(y);
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    const a = rgba[3] / 255;
    if (a >= 1 || this.data[i + 3] === 0) {
      this.data.set(rgba, i);
      return;
    }
    const below = this.data[i + 3] / 255;
    const out = a + below * (1 - a);
    for (let c = 0; c < 3; c++) {
      this.data[i + c] = (rgba[c] * a + this.data[i + c] * below * (1 - a)) / out;
    }
    this.data[i + 3] = out * 255;
  }

  fillRect(x, y, w, h, rgba) {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, rgba);
  }

  /** A filled ellipse with centre (cx, cy) and radii rx, ry; `shade(dx, dy)` may pick the colour per pixel. */
  fillEllipse(cx, cy, rx, ry, rgbaOrShade) {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) {
          this.set(x, y, typeof rgbaOrShade === 'function' ? rgbaOrShade(dx, dy) : rgbaOrShade);
        }
      }
    }
  }

  /** Copies another canvas onto this one at (dx, dy), blending by alpha. */
  draw(src, dx, dy) {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        const i = (y * src.width + x) * 4;
        if (src.data[i + 3] > 0) this.set(x + dx, y + dy, src.data.subarray(i, i + 4));
      }
    }
  }

  /** Rings the opaque shape with a one-pixel line (4-neighbours), the classic sprite outline. */
  outline(rgba) {
    const marks = [];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.alphaAt(x, y) > 0) continue;
        if (this.alphaAt(x - 1, y) > 127 || this.alphaAt(x + 1, y) > 127 || this.alphaAt(x, y - 1) > 127 || this.alphaAt(x, y + 1) > 127) {
          marks.push([x, y]);
        }
      }
    }
    for (const [x, y] of marks) this.set(x, y, rgba);
  }

  /** A copy enlarged by a whole factor, each pixel becoming a block (for previews and icons). */
  scaled(factor) {
    const out = new PixelCanvas(this.width * factor, this.height * factor);
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const i = (Math.floor(y / factor) * this.width + Math.floor(x / factor)) * 4;
        out.data.set(this.data.subarray(i, i + 4), (y * out.width + x) * 4);
      }
    }
    return out;
  }

  writePng(path) {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, PNG.sync.write(png));
  }
}

/**
 * Paints pixel art written as rows of palette letters; '.' and ' ' stay transparent.
 * Each row is a list of [column, letters] runs so that a row need not be padded by hand.
 */
export function paintRows(canvas, rows, palette, ox = 0, oy = 0, swap = {}) {
  rows.forEach((runs, y) => {
    for (const [col, letters] of runs) {
      [...letters].forEach((letter, i) => {
        if (letter === '.' || letter === ' ') return;
        const key = swap[letter] ?? letter;
        const colour = palette[key];
        if (!colour) throw new Error(`no colour for '${letter}' in row ${y}`);
        canvas.set(ox + col + i, oy + y, colour);
      });
    }
  });
}
