import { Actor, Vector, vec, type Engine } from 'excalibur';
import {
  fighterLayout,
  healthBarBackgroundOpacity,
  resourceBarBackgroundOpacity,
  sceneColors,
  type Point,
  type Size,
} from './battleSceneLayout';
import { BarComponent, TextComponent, colorOf, rectangleComponent } from './fighterParts';

/** The numbers a drawing shows, read afresh every frame. */
export interface FighterReadings {
  health: number;
  maxHealth: number;
  agility: number;
  maxAgility: number;
  mana: number;
  maxMana: number;
}

/** The engine entity of a drawing: it hands the engine's life-cycle calls to its component. */
class FighterRoot extends Actor {
  constructor(
    private readonly _component: FighterComponent,
    position: Point,
  ) {
    super({ pos: vec(position.x, position.y), anchor: Vector.Zero });
  }

  override onInitialize(): void {
    void this._component.onLoad();
  }

  override onPreUpdate(engine: Engine): void {
    this._component.refresh(engine);
  }
}

/**
 * What the player's and the enemy's drawings share: a body under a health bar and readout and above
 * an agility and a mana bar. A drawing takes part in updates and drawing only once its `onLoad`
 * (which may wait for an image) has completed; until then it shows nothing.
 */
export abstract class FighterComponent {
  /** The positioned entity in the engine's tree; the children below hang from it. */
  readonly root: Actor;
  body: Actor | null = null;
  healthBar: BarComponent | null = null;
  agilityBar: BarComponent | null = null;
  manaBar: BarComponent | null = null;
  healthText: TextComponent | null = null;
  /** The component's own size (the engine's actors have none without a collider). */
  componentSize: Size;
  private _loaded = false;

  constructor(position: Point, size: Size) {
    this.root = new FighterRoot(this, position);
    this.componentSize = size;
  }

  get position(): Point {
    return this.root.pos;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  abstract onLoad(): Promise<void>;

  /**
   * Adds the children in drawing order (later ones over earlier ones) and marks the drawing loaded.
   * Does nothing when the drawing was removed while it was loading.
   */
  protected attachChildren(body: Actor, barWidth: number, healthReadout: string, extra: (z: number) => Actor[] = () => []): void {
    if (this.root.isKilled) return;
    const layout = fighterLayout(barWidth);
    const red = sceneColors.red;
    const yellow = sceneColors.yellow;
    const blue = sceneColors.blue;
    this.body = body;
    this.healthBar = new BarComponent(layout.healthBar, colorOf(red), 2);
    this.agilityBar = new BarComponent(layout.agilityBar, colorOf(yellow), 6);
    this.manaBar = new BarComponent(layout.manaBar, colorOf(blue), 8);
    this.healthText = new TextComponent(healthReadout, layout.healthText, 4);
    const children = [
      body,
      rectangleComponent(layout.healthBar, colorOf(red, healthBarBackgroundOpacity), 1),
      this.healthBar.actor,
      ...extra(3),
      this.healthText.actor,
      rectangleComponent(layout.agilityBar, colorOf(yellow, resourceBarBackgroundOpacity), 5),
      this.agilityBar.actor,
      rectangleComponent(layout.manaBar, colorOf(blue, resourceBarBackgroundOpacity), 7),
      this.manaBar.actor,
    ];
    for (const child of children) this.root.addChild(child);
    this._loaded = true;
  }

  /** Resizes the three bars and replaces the readout; positions and heights stay. */
  protected show(readings: FighterReadings, readout: string, barWidths: (r: FighterReadings) => [number, number, number]): void {
    if (!this._loaded || !this.healthBar || !this.agilityBar || !this.manaBar || !this.healthText) return;
    const [health, agility, mana] = barWidths(readings);
    this.healthBar.width = health;
    this.agilityBar.width = agility;
    this.manaBar.width = mana;
    this.healthText.text = readout;
  }

  /** The per-frame step: reads the fighter and resizes the bars. */
  abstract refresh(engine: Engine): void;
}
