// Draws the game's artwork: the two idle sprite strips and the app icons, all original pixel art.
// Run with `npm run sprites` (optionally giving another output folder); the output is committed.
import { drawStrip } from './pixel-art/strip.mjs';
import { soldier } from './pixel-art/soldier.mjs';
import { orc } from './pixel-art/orc.mjs';
import { drawIcon } from './pixel-art/icon.mjs';

const out = process.argv[2] ?? 'public';
drawStrip(soldier).writePng(`${out}/assets/images/characters/soldier/Soldier-Idle.png`);
drawStrip(orc).writePng(`${out}/assets/images/characters/orc/Orc-Idle.png`);
const icon = drawIcon();
icon.scaled(6).writePng(`${out}/icons/icon-192.png`);
icon.scaled(16).writePng(`${out}/icons/icon-512.png`);
console.log(`sprites and icons written below ${out}/`);
