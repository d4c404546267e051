import { roundHalfAwayFromZero } from '../rules/rounding';

/** A real shown as a whole number: its whole-number part (112.5 shows 112). */
export function wholeNumberText(x: number): string {
  return String(Math.trunc(x) + 0);
}

/** The level badge: "Lv." directly followed by the level. */
export function levelBadgeText(level: number): string {
  return `Lv.${level}`;
}

/** How full the XP bar is: xp / xpToLevel within 0…1, and empty when xpToLevel is below 1. */
export function xpProgress(xp: number, xpToLevel: number): number {
  if (!(xpToLevel >= 1)) return 0;
  const progress = xp / xpToLevel;
  return progress > 0 ? Math.min(progress, 1) : 0;
}

export function xpCaption(xp: number, xpToLevel: number): string {
  return `XP: ${xp} / ${xpToLevel}`;
}

/**
 * The seconds left on a cooling ability, to the nearest tenth with one decimal always shown
 * (2.34 → "2.3", 2.36 → "2.4", 3 → "3.0"), or null when the ability is ready (no cover).
 */
export function cooldownCoverText(currentCooldown: number): string | null {
  if (!(currentCooldown > 0)) return null;
  return (roundHalfAwayFromZero(currentCooldown * 10) / 10).toFixed(1);
}

export function viewTalentsLabel(ownedCount: number): string {
  return `View Talents (${ownedCount})`;
}
