/**
 * The numbers of the battle scene, kept apart from the engine so that they can be checked
 * without a canvas. Coordinates are logical pixels of the scene, origin top-left, y down; a
 * child sits relative to its fighter's top-left corner; a text is placed by its centre.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box extends Point, Size {}

/** The scene's palette; a bar's background is its colour at reduced opacity. */
export const sceneColors = {
  red: '#F44336',
  yellow: '#FFEB3B',
  blue: '#2196F3',
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;

/** Behind the fighters: a dark dusk so that every bar colour and the white readouts stand out. */
export const sceneBackground = '#1B2433';

export const healthBarBackgroundOpacity = 0.3;
export const resourceBarBackgroundOpacity = 0.2;

/** A drawn sprite frame is twice the size of its image frame. */
export const spriteScale = 2;

export const playerPosition: Point = { x: 40, y: 100 };
/** The player's size before (and without) its animation; the bars then span 60. */
export const playerFallbackSize: Size = { width: 60, height: 80 };
export const enemyY = 50;
export const enemySize: Size = { width: 200, height: 80 };
/** The enemy's drawing keeps its right edge 25 from the scene's right edge. */
export const enemyRightInset = 225;
export const fallbackBodySize: Size = { width: 60, height: 60 };

/** x of the enemy's drawing in a scene of the given width. */
export function enemyX(sceneWidth: number): number {
  return sceneWidth - enemyRightInset;
}

/** value / max limited to 0…1; an empty or broken maximum gives an empty bar, never a long one. */
export function fillFraction(value: number, max: number): number {
  const fraction = value / max;
  if (!(fraction > 0)) return 0; // also NaN from 0 / 0
  return fraction < 1 ? fraction : 1;
}

/** The width of a bar's filled part: it shrinks towards its left end and never outgrows its background. */
export function barWidth(fullWidth: number, value: number, max: number): number {
  return fullWidth * fillFraction(value, max);
}

/** Health as whole numbers with the fraction dropped: 87.9 of 120 reads "87/120". */
export function healthReadout(health: number, maxHealth: number): string {
  return `${wholePart(health)}/${wholePart(maxHealth)}`;
}

function wholePart(x: number): number {
  return Math.trunc(x) + 0; // + 0 turns −0 into 0
}

/** Where the parts of a fighter's drawing go, for bars w wide. */
export interface FighterLayout {
  healthBar: Box;
  healthText: Point;
  agilityBar: Box;
  manaBar: Box;
}

export function fighterLayout(w: number): FighterLayout {
  return {
    healthBar: { x: 0, y: -15, width: w, height: 8 },
    healthText: { x: w / 2, y: -25 },
    agilityBar: { x: 0, y: 137, width: w, height: 6 },
    manaBar: { x: 0, y: 145, width: w, height: 6 },
  };
}

/**
 * The enemy's name sits above its health readout, centred over its 200-wide bars. Both are 12
 * high and the readout is centred at −25, so the name is centred at −41 to leave a gap between them.
 */
export const enemyNameText: Point = { x: 100, y: -41 };

/**
 * The lowest logical height of the scene. The player's agility and mana bars end 251 below the
 * scene's top; on a phone the box is only about 220 CSS pixels high, so there the scene is drawn
 * at a larger logical size and scaled down to fit, keeping every bar in view.
 */
export const minSceneHeight = 256;

/**
 * The scene's logical size for a box of the given CSS content size: one logical pixel per CSS
 * pixel, except in boxes lower than `minSceneHeight`, which keep their shape at that height.
 */
export function sceneResolution(contentWidth: number, contentHeight: number): Size {
  const scale = contentHeight > 0 && contentHeight < minSceneHeight ? minSceneHeight / contentHeight : 1;
  return { width: Math.max(1, Math.round(contentWidth * scale)), height: Math.max(1, Math.round(contentHeight * scale)) };
}

/** What the scene needs to know of an enemy to keep its drawing in step. */
export interface DrawnEnemy {
  readonly health: number;
}

export interface EnemyDrawing<E> {
  readonly enemy: E;
}

/**
 * The per-frame bookkeeping of the enemy's drawing, after the state's update. A drawing belongs to
 * one enemy object (compared by identity, not by value): it goes when the state's enemy is another
 * object or none, or when its enemy's health drops to 0 or below; a new one is made for a new
 * enemy. When the battle replaces a defeated enemy the old drawing goes and the new one comes in
 * the same frame. Returns the drawing that is current afterwards.
 */
export function syncEnemyDrawing<E extends DrawnEnemy, D extends EnemyDrawing<E>>(
  stateEnemy: E | null,
  current: D | null,
  create: (enemy: E) => D,
  remove: (drawing: D) => void,
): D | null {
  let drawing = current;
  if (stateEnemy !== null && drawing !== null && drawing.enemy !== stateEnemy) {
    remove(drawing);
    drawing = null;
  }
  if (stateEnemy !== null && drawing === null) {
    drawing = create(stateEnemy);
  }
  if (drawing !== null && (stateEnemy === null || stateEnemy.health <= 0)) {
    remove(drawing);
    drawing = null;
  }
  return drawing;
}
