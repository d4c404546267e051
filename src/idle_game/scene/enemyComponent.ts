/*
 * Builds one enemy's drawing and keeps it in step with that enemy's numbers. The root actor starts
 * `onLoad` when the engine initializes it; this waits for the sprite strip, then attaches body,
 * bars and texts. `refresh` runs before each update of the root, and until loading ends it only
 * moves the root.
 */
import type { Actor, Engine } from 'excalibur';
import {
  barWidth,
  enemyNameText,
  enemySize,
  enemyX,
  enemyY,
  fallbackBodySize,
  healthReadout,
  sceneColors,
  spriteScale,
} from './battleSceneLayout';
import type { Enemy } from '../rules/enemy';
import { FighterComponent } from './fighterComponent';
import { TextComponent, animationComponent, colorOf, loadIdleAnimation, rectangleComponent } from './fighterParts';
import type { ImageCache } from './imageCache';
import { CharacterSkinType, SkinRegistry } from '../rules/skins';

/** 100 is the maximum agility and mana of every enemy. */
const enemyResourceMaximum = 100;

/** The drawing of one enemy object, anchored to the right edge of the scene; never reused. */
export class EnemyComponent extends FighterComponent {
  /**
   * Stays null if the drawing is removed while loading.
   */
  nameText: TextComponent | null = null;

  constructor(
    readonly enemy: Enemy,
    private readonly _images: ImageCache,
  ) {
    // The x of 0 is provisional; `refresh` sets it from the scene's width.
    super({ x: 0, y: enemyY }, enemySize);
  }

  async onLoad(): Promise<void> {
    let body: Actor;
    try {
      const skin = SkinRegistry.skinFor(CharacterSkinType.orc);
      const animation = await loadIdleAnimation(this._images, skin);
      const animationWidth = skin.frameSize.x * spriteScale;
      // Centres the body over the bars: a 60-wide frame is drawn 120 wide and starts at x = 40.
      body = animationComponent(animation, { x: (enemySize.width - animationWidth) / 2, y: 0 }, 0);
    } catch {
      // A strip that fails to load or is too small ends here, so the enemy still gets its bars.
      body = rectangleComponent({ x: 0, y: 0, ...fallbackBodySize }, colorOf(sceneColors.red), 0);
    }
    // The bars stay 200 wide whether the animation loaded or not.
    this.attachChildren(body, enemySize.width, healthReadout(this.enemy.health, this.enemy.maxHealth), (z) => {
      this.nameText = new TextComponent(this.enemy.name, enemyNameText, z, true);
      return [this.nameText.actor];
    });
  }

  refresh(engine: Engine): void {
    // Read every frame, so the enemy follows a resize.
    this.root.pos.x = enemyX(engine.screen.resolution.width);
    const enemy = this.enemy;
    const w = enemySize.width;
    this.show(enemy, healthReadout(enemy.health, enemy.maxHealth), (e) => [
      barWidth(w, e.health, e.maxHealth),
      barWidth(w, e.agility, enemyResourceMaximum),
      barWidth(w, e.mana, enemyResourceMaximum),
    ]);
  }
}
