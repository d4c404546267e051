import type { Actor, Engine } from 'excalibur';
import { barWidth, fallbackBodySize, healthReadout, playerFallbackSize, playerPosition, sceneColors, spriteScale } from './battleSceneLayout';
import { FighterComponent } from './fighterComponent';
import { animationComponent, colorOf, loadIdleAnimation, rectangleComponent } from './fighterParts';
import type { IdleGameState } from '../rules/gameState';
import type { ImageCache } from './imageCache';
import { SkinRegistry } from '../rules/skins';

/** The player's drawing at the left of the scene; the player is read from the state at each use. */
export class PlayerComponent extends FighterComponent {
  constructor(
    readonly gameState: IdleGameState,
    private readonly _images: ImageCache,
  ) {
    super(playerPosition, playerFallbackSize);
  }

  async onLoad(): Promise<void> {
    let body: Actor;
    try {
      // The drawing keeps the skin it read here for the rest of its life.
      const skin = SkinRegistry.skinFor(this.gameState.player.skin);
      const animation = await loadIdleAnimation(this._images, skin);
      this.componentSize = { width: skin.frameSize.x * spriteScale, height: skin.frameSize.y * spriteScale };
      body = animationComponent(animation, { x: 0, y: 0 }, 0);
    } catch {
      // No message: the fight goes on with a plain green square and bars that fit it.
      this.componentSize = playerFallbackSize;
      body = rectangleComponent({ x: 0, y: 0, ...fallbackBodySize }, colorOf(sceneColors.green), 0);
    }
    const player = this.gameState.player;
    this.attachChildren(body, this.componentSize.width, healthReadout(player.health, player.maxHealth));
  }

  refresh(_engine: Engine): void {
    const w = this.componentSize.width;
    const player = this.gameState.player;
    this.show(player, healthReadout(player.health, player.maxHealth), (p) => [
      barWidth(w, p.health, p.maxHealth),
      barWidth(w, p.agility, p.maxAgility),
      barWidth(w, p.mana, p.maxMana),
    ]);
  }
}
