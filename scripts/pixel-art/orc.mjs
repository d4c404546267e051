// The orc: the look of every enemy. A hulking green brute facing left, axe in the front hand.
import { PixelCanvas, hex, paintRows } from './canvas.mjs';

/**
 * Keys are case-sensitive, and `paintRows` throws on a letter it cannot find here. The rows also
 * use 'e', which has no entry and works only through the swap passed by `drawFrame`.
 */
const palette = {
  G: hex('#6aa842'), // skin
  g: hex('#437a2a'), // skin in shadow
  l: hex('#96cf63'), // skin highlight
  k: hex('#2d4a1c'), // brow
  E: hex('#ff3b2f'), // eye
  w: hex('#f4ead0'), // tusk
  H: hex('#2b2320'), // hair
  C: hex('#a8322f'), // loincloth
  c: hex('#6d1f1d'), // loincloth in shadow
  A: hex('#7a4a2a'), // leather
  a: hex('#4d2e19'), // leather in shadow
  B: hex('#3b2a1e'), // belt
  Y: hex('#c9a13b'), // buckle
  D: hex('#4a3a30'), // trousers
  d: hex('#2f241d'), // trousers in shadow
};

/**
 * An entry's index is its y before the bob, so the empty rows at the top must stay to keep the
 * head in place.
 */
const upper = [
  /* 0 */ [],
  /* 1 */ [],
  /* 2 */ [[24, 'HH']],
  /* 3 */ [[23, 'HHHH']],
  /* 4 */ [[22, 'HHHHH']],
  /* 5 */ [[18, 'gGGGHHHHGg']],
  /* 6 */ [[16, 'gGGGGGGGGGGGg']],
  /* 7 */ [[15, 'gGlGGGGGGGGGGGg']],
  /* 8 */ [[14, 'gGlGGGGGGGGGGGGGg'], [31, 'g']],
  /* 9 */ [[13, 'gGGGGGGGGGGGGGGGGg'], [31, 'Gg']],
  /* 10 */ [[12, 'kkkkkkkkGGGGGGGGGGg'], [31, 'GGg']],
  /* 11 */ [[12, 'GeeGGeeGGGGGGGGGGGg'], [31, 'GGGg']],
  /* 12 */ [[12, 'GEEGGEEgGGGGGGGGGGg'], [31, 'Ggg']],
  /* 13 */ [[11, 'gGGGGGGGGGGGGGGGGGGg']],
  /* 14 */ [[11, 'GGgGGGGGGGGGGGGGGGg']],
  /* 15 */ [[12, 'wGGGwGGGGGGGGGGGGg']],
  /* 16 */ [[12, 'wgggwgGGGGGGGGGGg']],
  /* 17 */ [[13, 'GGGGGGGGGGGGGGGg']],
  /* 18 */ [[9, 'gGGGGGg'], [16, 'gggggggggggggGg']],
  /* 19 */ [[8, 'gGlGGGGGGGGGGGGGGGGGGGGg']],
  /* 20 */ [[7, 'gGlGGGGGGGGGGGGGGGGGAAAGg']],
  /* 21 */ [[7, 'gGlGGGGGGGGGGGGGGGGAAAGGg']],
  /* 22 */ [[7, 'gGGGGgGGGGGGGGGGGGAAAGGGg']],
  /* 23 */ [[7, 'gGGGGgGlGGGGGGGGGAAAGGGGg']],
  /* 24 */ [[7, 'gGGGGgGGlGggGGGGAAAGGGGGg'], [31, 'gGGg']],
  /* 25 */ [[7, 'gGGGGgGGGGGGggGAAAGGGGGgg'], [31, 'gGGg']],
  /* 26 */ [[7, 'gGGGGgGGGGGGGGAAAGGGGGGgg'], [31, 'gGGg']],
  /* 27 */ [[7, 'gGGGg'], [12, 'gGGGGGGGAAAGGGGGGGgg'], [31, 'gGGg']],
  /* 28 */ [[4, 'gGGGGGg'], [13, 'GGgGGGAAAGGGgGGGGgg'], [31, 'gGGg']],
  /* 29 */ [[4, 'gGlGGGg'], [13, 'gGGgGAAAGGGgGGGGGgg'], [31, 'gGGg']],
  /* 30 */ [[5, 'ggggg'], [13, 'gGGGAAAGGGGGGGGGGgg'], [30, 'gGGGGg']],
  /* 31 */ [[13, 'BBBBBBBBYYYBBBBBBBBB'], [30, 'gGGGGg']],
  /* 32 */ [[13, 'BBBBBBBBYYYBBBBBBBBB'], [31, 'gggg']],
];

/**
 * Painted from y 33 without any bob, so the feet stay planted; the eleven rows end at y 43, the
 * last one of the canvas.
 */
const legs = [
  /* 33 */ [[13, 'DDD'], [16, 'CCCCCCCCC'], [25, 'DDDDDDDD']],
  /* 34 */ [[13, 'DDD'], [16, 'CCCCCCCCc'], [25, 'DDDDDDDd']],
  /* 35 */ [[12, 'dDDD'], [16, 'CCCCCCCCc'], [25, 'DDDDDDDd']],
  /* 36 */ [[12, 'dDDD'], [16, 'cCCCCCCCc'], [25, 'dDDDDDDd']],
  /* 37 */ [[12, 'dDDDD'], [17, 'cCCCCCc'], [24, 'dDDDDDDDd']],
  /* 38 */ [[12, 'dDDDDDd'], [19, 'cCCc'], [25, 'dDDDDDd']],
  /* 39 */ [[12, 'dDDDDDd'], [25, 'dDDDDDd']],
  /* 40 */ [[11, 'aAAAAAAa'], [24, 'aAAAAAAa']],
  /* 41 */ [[10, 'GGGGGGGGg'], [24, 'GGGGGGGg']],
  /* 42 */ [[9, 'GGGGGGGGGg'], [23, 'GGGGGGGGg']],
  /* 43 */ [[9, 'gggggggggg'], [23, 'ggggggggg']],
];

function drawAxe(c, ox, oy) {
  const wood = hex('#7b5230');
  const woodDark = hex('#4f321b');
  for (let y = 5; y <= 40; y++) {
    c.set(ox + 6, oy + y, woodDark);
    c.set(ox + 7, oy + y, wood);
  }
  const steel = hex('#b9c0c8');
  const steelDark = hex('#6f7781');
  const edge = hex('#eef2f6');
  // A crescent blade on the side that faces the foe.
  for (let y = 4; y <= 17; y++) {
    // Runs from -1 at y 4 to 1 at y 17, tracing half an ellipse. At y 10 the reach is 5, so steel
    // spans x 1 to 5 with the bright edge at 1; at both ends it is 0 and nothing is drawn.
    const t = (y - 10.5) / 6.5;
    const reach = Math.round(5.5 * Math.sqrt(Math.max(0, 1 - t * t)));
    for (let x = 6 - reach; x <= 5; x++) c.set(ox + x, oy + y, x === 6 - reach ? edge : y > 12 ? steelDark : steel);
  }
  c.fillRect(ox + 5, oy + 8, 4, 5, steelDark); // the collar that binds blade to haft
  c.fillRect(ox + 6, oy + 8, 2, 5, steel);
}

function drawPauldron(c, cx, cy) {
  const steel = hex('#8d949c');
  const dark = hex('#5a6068');
  const light = hex('#c9d0d7');
  // Offsets are fractions of the radii: the dark underside starts two rows below the centre, just
  // under the rivets.
  c.fillEllipse(cx, cy, 6.2, 4.2, (dx, dy) => (dy > 0.35 ? dark : dx < -0.2 && dy < -0.2 ? light : steel));
  for (const sx of [-3, 2]) {
    c.fillRect(cx + sx, cy - 5, 2, 2, steel);
    c.set(cx + sx, cy - 6, light);
  }
  for (const rx of [-4, 0, 4]) c.set(cx + rx, cy + 1, light); // rivets
}

/**
 * Pixels to move down in each of the six frames. The axe repeats the body's movement one frame
 * later, so it seems to lag.
 */
const bob = [0, 0, 1, 1, 1, 0];
const armBob = [0, 0, 0, 1, 1, 1];
const blinkFrame = 1;

export const orc = {
  name: 'orc',
  width: 40,
  height: 44,
  outline: hex('#10160c'),
  // Takes a frame from 0 to 5 and paints back to front. The axe comes first so that the fist
  // covers its haft, and the torso follows the legs because, when lowered by 1, its last belt row
  // lands on their first row at y 33.
  drawFrame(i) {
    const c = new PixelCanvas(this.width, this.height);
    const b = bob[i];
    drawAxe(c, 0, armBob[i]);
    paintRows(c, legs, palette, 0, 33);
    // In the blink frame 'e' takes the brow colour, closing the upper half of each eye; the 'E'
    // pixels in row 12 stay red.
    paintRows(c, upper, palette, 0, b, { e: i === blinkFrame ? 'k' : 'E' });
    drawPauldron(c, 31, 22 + b);
    return c;
  },
};
