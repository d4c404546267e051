import { Actor, Animation, AnimationStrategy, BaseAlign, Color, Font, FontUnit, Rectangle, SpriteSheet, Text, TextAlign, Vector, range, vec } from 'excalibur';
import type { CharacterSkin } from '../rules/skins';
import type { Box, Point } from './battleSceneLayout';
import { spriteScale } from './battleSceneLayout';
import type { ImageCache } from './imageCache';

export function colorOf(hex: string, opacity = 1): Color {
  const color = Color.fromHex(hex);
  color.a = opacity;
  return color;
}

/** A positioned child placed by its top-left corner. */
function cornerActor(at: Point, z: number): Actor {
  return new Actor({ pos: vec(at.x, at.y), anchor: Vector.Zero, z });
}

/** A filled rectangle of fixed size, e.g. a bar's background or the fallback body. */
export function rectangleComponent(box: Box, color: Color, z: number): Actor {
  const actor = cornerActor(box, z);
  actor.graphics.use(new Rectangle({ width: box.width, height: box.height, color }));
  return actor;
}

/**
 * A bar's filled part. Its width follows the fighter's numbers every frame; it is drawn by scaling
 * one full-width rectangle from its left end, so no bitmap is redrawn per frame.
 */
export class BarComponent {
  readonly actor: Actor;
  private _width: number;

  constructor(
    box: Box,
    color: Color,
    z: number,
    private readonly _fullWidth = box.width,
  ) {
    this.actor = rectangleComponent(box, color, z);
    this._width = box.width;
  }

  get width(): number {
    return this._width;
  }

  set width(width: number) {
    if (width === this._width) return;
    this._width = width;
    this.actor.scale = vec(this._fullWidth > 0 ? width / this._fullWidth : 0, 1);
  }
}

/** A one-line text placed by its centre; changing it redraws only when the text differs. */
export class TextComponent {
  readonly actor: Actor;
  private readonly _text: Text;

  constructor(text: string, centre: Point, z: number, bold = false) {
    // The font's centre and middle alignment already centre the text on the actor's position; an
    // anchor of one half on top of that would move it left and up by half its size.
    this.actor = new Actor({ pos: vec(centre.x, centre.y), anchor: Vector.Zero, z });
    this._text = new Text({
      text,
      font: new Font({
        family: 'Roboto, "Helvetica Neue", Arial, sans-serif',
        size: 12,
        unit: FontUnit.Px,
        bold,
        color: Color.White,
        textAlign: TextAlign.Center,
        baseAlign: BaseAlign.Middle,
      }),
    });
    this.actor.graphics.use(this._text);
  }

  get text(): string {
    return this._text.text;
  }

  set text(value: string) {
    if (value !== this._text.text) this._text.text = value;
  }
}

/**
 * The looping idle animation of a skin's strip, drawn at twice its frame size. Throws when the
 * strip cannot be loaded or is too small to hold its frames, so the caller can fall back.
 */
export async function loadIdleAnimation(images: ImageCache, skin: CharacterSkin): Promise<Animation> {
  const image = await images.load(skin.imagePath);
  const { x: frameWidth, y: frameHeight } = skin.frameSize;
  if (image.width < frameWidth * skin.frameCount || image.height < frameHeight) {
    throw new Error(`sprite strip ${skin.imagePath} is ${image.width} × ${image.height}, too small for its frames`);
  }
  const sheet = SpriteSheet.fromImageSource({
    image,
    grid: { rows: 1, columns: skin.frameCount, spriteWidth: frameWidth, spriteHeight: frameHeight },
  });
  const animation = Animation.fromSpriteSheet(sheet, range(0, skin.frameCount - 1), skin.stepTime * 1000, AnimationStrategy.Loop);
  animation.scale = vec(spriteScale, spriteScale);
  return animation;
}

/** The drawn character: the animation at (x, 0), or at the corner for the fallback rectangle. */
export function animationComponent(animation: Animation, at: Point, z: number): Actor {
  const actor = cornerActor(at, z);
  actor.graphics.use(animation);
  return actor;
}
