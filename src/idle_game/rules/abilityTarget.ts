/** What an ability may read and change on a fighter, the player and the enemy alike. */
export interface AbilityTarget {
  readonly health: number;
  readonly maxHealth: number;
  readonly attack: number;
  readonly defense: number;
  currentBlock: number;
  /** Back to full health. */
  heal(): void;
  /** Applies a hit after block absorption, by the fighter's own rule. */
  takeDamage(amount: number): void;
}
