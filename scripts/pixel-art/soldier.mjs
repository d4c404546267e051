// The soldier: the player's look. A steel-helmed footman facing right, sword up, round shield in front.
import { PixelCanvas, hex, paintRows } from './canvas.mjs';

const palette = {
  H: hex('#a3adb9'), // helmet steel
  h: hex('#66707d'), // steel in shadow
  W: hex('#e3e8ee'), // steel highlight
  P: hex('#d93a30'), // plume
  p: hex('#92221b'), // plume in shadow
  S: hex('#f2c38b'), // skin
  s: hex('#c98f5c'), // skin in shadow
  E: hex('#1b1b26'), // eye
  T: hex('#2f6fd1'), // tunic
  t: hex('#1f4a8f'), // tunic in shadow
  L: hex('#6aa2f0'), // tunic highlight
  M: hex('#858d98'), // mail collar
  B: hex('#6b4423'), // belt
  G: hex('#f2c14e'), // gold
  R: hex('#4b505c'), // trousers
  r: hex('#33363f'), // trousers in shadow
  O: hex('#6a4426'), // boots
  b: hex('#3e2715'), // soles
};

// Head and torso; 'e' is the upper half of each eye, closed (skin) in the blink frame.
const upper = [
  /* 0 */ [],
  /* 1 */ [],
  /* 2 */ [],
  /* 3 */ [],
  /* 4 */ [[14, 'hHHHHh']],
  /* 5 */ [[12, 'hHHHWWHHh']],
  /* 6 */ [[11, 'hHHHHHWWHHh']],
  /* 7 */ [[10, 'hHHHHHHHWHHHh']],
  /* 8 */ [[10, 'hHHHHHHHHHHHHh']],
  /* 9 */ [[10, 'hhHHHHHHHHHHHHh']],
  /* 10 */ [[10, 'hhhhhhhhhhhhhhhh']],
  /* 11 */ [[10, 'hHHh'], [14, 'SSSSSSSSSS']],
  /* 12 */ [[10, 'hHHh'], [14, 'SSSSeSSSeS']],
  /* 13 */ [[10, 'hHHh'], [14, 'SSSSESSSESS']],
  /* 14 */ [[10, 'hHHh'], [14, 'sSSSSSSSSSS']],
  /* 15 */ [[11, 'hHh'], [14, 'sSSSSSsSSs']],
  /* 16 */ [[12, 'hh'], [14, 'ssSSSSSSs']],
  /* 17 */ [[15, 'ssssss']],
  /* 18 */ [[9, 'WHHHh'], [14, 'MMMMMMM'], [21, 'hHHHWh']],
  /* 19 */ [[8, 'WHHHHh'], [14, 'TTTTTTT'], [21, 'hHHHHHh']],
  /* 20 */ [[8, 'HHHHhh'], [14, 'TLTTTTT'], [21, 'hhHHHHh']],
  /* 21 */ [[8, 'hhhhh'], [13, 'TTLTTTTTt'], [22, 'hhhhh']],
  /* 22 */ [[8, 'TTT'], [11, 'TTTLTTTTTTTt'], [23, 'TTt']],
  /* 23 */ [[8, 'tTT'], [11, 'TTTTLTTTTTTt']],
  /* 24 */ [[8, 'tTt'], [11, 'TTTTTTTTTTTt']],
  /* 25 */ [[8, 'ttT'], [11, 'tTTTTTTTTTTt']],
  /* 26 */ [[8, 'tTt'], [11, 'tTTTTTTTTTtt']],
  /* 27 */ [[6, 'SSSs'], [11, 'BBBBBBBBBBBB']],
  /* 28 */ [[6, 'SSSs'], [11, 'BBBBGGBBBBBB']],
  /* 29 */ [[6, 'sss'], [11, 'tTTTTTTTTTTt']],
  /* 30 */ [[11, 'tTTTTtTTTTTt']],
  /* 31 */ [[11, 'ttTTTtTTTTtt']],
];

// Legs stay planted while the rest breathes.
const legs = [
  /* 32 */ [[12, 'RRRR'], [18, 'RRRR']],
  /* 33 */ [[12, 'RRRr'], [18, 'RRRr']],
  /* 34 */ [[12, 'RRRr'], [18, 'RRRr']],
  /* 35 */ [[12, 'RRRr'], [18, 'RRRr']],
  /* 36 */ [[12, 'RRRr'], [18, 'RRRr']],
  /* 37 */ [[12, 'RRRr'], [18, 'RRRr']],
  /* 38 */ [[12, 'rRRr'], [18, 'rRRr']],
  /* 39 */ [[11, 'bOOOOb'], [17, 'bOOOOb']],
  /* 40 */ [[11, 'OOOOOO'], [17, 'OOOOOOO']],
  /* 41 */ [[11, 'OOOOOOO'], [17, 'OOOOOOOO']],
  /* 42 */ [[11, 'OOOOOOO'], [17, 'OOOOOOOO']],
  /* 43 */ [[11, 'bbbbbbb'], [17, 'bbbbbbbb']],
];

const plume = [
  /* 0 */ [[12, 'pPPp']],
  /* 1 */ [[10, 'pPPPPPp']],
  /* 2 */ [[8, 'pPPPPPPPp']],
  /* 3 */ [[7, 'pPPPppPPPP']],
  /* 4 */ [[6, 'pPPp']],
  /* 5 */ [[6, 'pPp']],
  /* 6 */ [[6, 'pp']],
];

function drawSword(c, ox, oy) {
  const blade = hex('#dfe6ee');
  const edge = hex('#9aa6b4');
  for (let y = 9; y <= 25; y++) {
    c.set(ox + 6, oy + y, edge);
    c.set(ox + 7, oy + y, blade);
  }
  c.set(ox + 7, oy + 8, blade); // the point
  const gold = hex('#f2c14e');
  const goldDark = hex('#b8862b');
  for (let x = 4; x <= 9; x++) c.set(ox + x, oy + 26, x < 6 ? goldDark : gold);
  c.set(ox + 6, oy + 30, goldDark);
  c.set(ox + 7, oy + 30, gold);
}

/** A round wooden shield with a steel rim and a golden star-like boss, seen from the side of its face. */
function drawShield(c, cx, cy) {
  const rim = hex('#c3ccd6');
  const rimDark = hex('#7b8591');
  const wood = hex('#2d5fb3');
  const woodDark = hex('#1f4283');
  const woodLight = hex('#4f86dc');
  c.fillEllipse(cx, cy, 6.6, 7.6, (dx, dy) => (dx + dy > 0.7 ? rimDark : rim));
  c.fillEllipse(cx, cy, 5.2, 6.2, (dx, dy) => (dx + dy > 0.6 ? woodDark : dx + dy < -0.9 ? woodLight : wood));
  const gold = hex('#f2c14e');
  const goldDark = hex('#b8862b');
  for (let d = -3; d <= 3; d++) {
    c.set(cx + d, cy, d > 0 ? goldDark : gold);
    c.set(cx, cy + d, d > 0 ? goldDark : gold);
  }
  c.set(cx - 1, cy - 1, gold);
  c.set(cx + 1, cy + 1, goldDark);
  c.set(cx - 1, cy + 1, gold);
  c.set(cx + 1, cy - 1, goldDark);
}

// Six frames: the chest rises and falls, the shield follows a frame late, the plume trails, one blink.
const bob = [0, 0, 1, 1, 1, 0];
const shieldBob = [0, 0, 0, 1, 1, 1];
const plumeSway = [0, 0, 0, -1, -1, 0];
const blinkFrame = 4;

export const soldier = {
  name: 'soldier',
  width: 36,
  height: 44,
  outline: hex('#14141c'),
  drawFrame(i) {
    const c = new PixelCanvas(this.width, this.height);
    const b = bob[i];
    drawSword(c, 0, b);
    paintRows(c, legs, palette, 0, 32);
    paintRows(c, upper, palette, 0, b, { e: i === blinkFrame ? 'S' : 'E' });
    paintRows(c, plume, palette, plumeSway[i], b);
    drawShield(c, 26, 26 + shieldBob[i]);
    return c;
  },
};
