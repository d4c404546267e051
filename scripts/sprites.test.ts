/*
 * Checks that the committed sprite and icon PNGs are byte for byte what the drawing scripts
 * produce now, so a changed drawing fails until its files are written again. Each character's
 * strip is drawn once while the tests are collected and shared by its three tests, which only read
 * it. The committed files are decoded with pngjs into the same row-by-row RGBA layout, which is
 * what lets the raw bytes be compared.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module of the drawing script, without type declarations
import { drawStrip } from './pixel-art/strip.mjs';
// @ts-expect-error as above
import { soldier } from './pixel-art/soldier.mjs';
// @ts-expect-error as above
import { orc } from './pixel-art/orc.mjs';
// @ts-expect-error as above
import { drawIcon } from './pixel-art/icon.mjs';

interface Drawn {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  scaled(factor: number): Drawn;
}

/**
 * The path is resolved from this module and not from the working directory.
 */
function committed(path: string) {
  return PNG.sync.read(readFileSync(new URL(`../public/${path}`, import.meta.url)));
}

function frame(strip: Drawn, i: number): number[] {
  const pixels: number[] = [];
  for (let y = 0; y < 100; y++) {
    // Rows run across all six frames, four bytes a pixel: row 1 of frame 2 starts at (600 + 200) *
    // 4 = 3200 and is 400 bytes long.
    const start = (y * strip.width + i * 100) * 4;
    pixels.push(...strip.data.subarray(start, start + 400));
  }
  return pixels;
}

describe.each([
  ['characters/soldier/Soldier-Idle.png', soldier],
  ['characters/orc/Orc-Idle.png', orc],
])('the idle strip %s', (path, character) => {
  const strip = drawStrip(character) as Drawn;

  it('is six 100 × 100 frames in one row on a transparent ground', () => {
    expect([strip.width, strip.height]).toEqual([600, 100]);
    for (let i = 0; i < 6; i++) {
      const corner = (i * 100) * 4;
      expect(strip.data[corner + 3]).toBe(0);
      // Every fourth byte is alpha; counting only 255 leaves out the see-through shadow.
      const opaque = frame(strip, i).filter((_v, k) => k % 4 === 3 && _v === 255).length;
      // A figure, not a speck and not a box filling the frame.
      expect(opaque).toBeGreaterThan(500);
      expect(opaque).toBeLessThan(3000);
    }
  });

  it('moves while idle: the frames are not all alike', () => {
    // Joined to text because a Set compares arrays by identity, which would make all six distinct.
    const distinct = new Set(Array.from({ length: 6 }, (_v, i) => frame(strip, i).join(',')));
    expect(distinct.size).toBeGreaterThanOrEqual(3);
  });

  it('is committed as the script draws it', () => {
    const png = committed(`assets/images/${path}`);
    expect(Buffer.from(png.data).equals(Buffer.from(strip.data))).toBe(true);
  });
});

it.each([
  ['icons/icon-192.png', 6, 192],
  ['icons/icon-512.png', 16, 512],
])('the app icon %s is committed as drawn, opaque and square', (path, factor, size) => {
  // Both rows come from one 32-pixel drawing: 32 × 6 = 192 and 32 × 16 = 512.
  const icon = (drawIcon() as Drawn).scaled(factor);
  const png = committed(path);
  expect([png.width, png.height]).toEqual([size, size]);
  expect(Buffer.from(png.data).equals(Buffer.from(icon.data))).toBe(true);
  expect(png.data[3]).toBe(255);
});
