// Lays a character's six idle frames side by side in one 600 × 100 strip, each figure outlined,
// centred in its 100 × 100 frame and standing on a soft shadow.
import { PixelCanvas, hex } from './canvas.mjs';

export const frameSize = 100;
export const frameCount = 6;
// Where a character's feet meet the ground inside its frame: the scene draws the frame at twice
// its size with its top 100 down a 16:9 scene, so on a 390-wide phone (219 high) the feet stay in view.
const groundY = 58;

export function drawStrip(character) {
  const strip = new PixelCanvas(frameSize * frameCount, frameSize);
  for (let i = 0; i < frameCount; i++) {
    const art = character.drawFrame(i);
    // A one-pixel margin lets the outline ring the whole figure.
    const figure = new PixelCanvas(art.width + 2, art.height + 2);
    figure.draw(art, 1, 1);
    figure.outline(character.outline);
    const left = i * frameSize + Math.round((frameSize - figure.width) / 2);
    const top = groundY - figure.height + 1;
    strip.fillEllipse(i * frameSize + frameSize / 2, groundY, 14, 2.5, hex('#00000055'));
    strip.draw(figure, left, top);
  }
  return strip;
}
