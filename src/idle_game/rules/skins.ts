/** The looks a fighter can have; the member's own name is what the game-state document stores. */
export enum CharacterSkinType {
  soldier = 0,
  orc = 1,
}

/** The animation clips a skin's artwork may offer. */
export enum CharacterAnim {
  idle = 0,
  run = 1,
  attack1 = 2,
  attack2 = 3,
  attack3 = 4,
  hurt = 5,
  die = 6,
}

/** The sheet of one clip. Nothing reads its contents yet: the scene draws every skin from its idle strip. */
export class AnimationSheet {}

/** A 2D vector of reals, here a frame's width (x) and height (y) in image pixels. */
export interface Vector2 {
  readonly x: number;
  readonly y: number;
}

/** The sprite data of one skin, a fresh record for each caller. */
export interface CharacterSkin {
  /** The skin's sprite strip, relative to the image asset folder "assets/images/". */
  imagePath: string;
  frameSize: Vector2;
  frameCount: number;
  /** Seconds each frame is shown. */
  stepTime: number;
  /** The clips the artwork offers, in the artwork's order. */
  clips: Map<CharacterAnim, AnimationSheet>;
}

const skinsInOrder: readonly CharacterSkinType[] = [CharacterSkinType.soldier, CharacterSkinType.orc];

/** The name under which a skin is stored: the member's own name. */
export function skinName(skin: CharacterSkinType): string {
  return CharacterSkinType[skin];
}

function clipsOf(anims: readonly CharacterAnim[]): Map<CharacterAnim, AnimationSheet> {
  return new Map(anims.map((anim) => [anim, new AnimationSheet()]));
}

/** A registry without state: every answer is computed afresh. */
export const SkinRegistry = {
  /** The skin stored under name; a missing or unmatched name (matched exactly, case and blanks count) gives the soldier. */
  parse(name: string | null | undefined): CharacterSkinType {
    if (name === null || name === undefined) return CharacterSkinType.soldier;
    return skinsInOrder.find((skin) => skinName(skin) === name) ?? CharacterSkinType.soldier;
  },

  skinFor(skin: CharacterSkinType): CharacterSkin {
    if (skin === CharacterSkinType.soldier) {
      return {
        imagePath: 'characters/soldier/Soldier-Idle.png',
        frameSize: { x: 100, y: 100 },
        frameCount: 6,
        stepTime: 0.12,
        clips: clipsOf([
          CharacterAnim.idle,
          CharacterAnim.attack1,
          CharacterAnim.attack2,
          CharacterAnim.attack3,
          CharacterAnim.hurt,
          CharacterAnim.die,
          CharacterAnim.run,
        ]),
      };
    }
    return {
      imagePath: 'characters/orc/Orc-Idle.png',
      frameSize: { x: 100, y: 100 },
      frameCount: 6,
      stepTime: 0.12,
      clips: clipsOf([
        CharacterAnim.idle,
        CharacterAnim.run,
        CharacterAnim.attack1,
        CharacterAnim.attack2,
        CharacterAnim.hurt,
        CharacterAnim.die,
      ]),
    };
  },
} as const;
