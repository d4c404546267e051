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

const counts = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A count with its thousands grouped: 1520 → "1,520". */
export function countText(n: number): string {
  return counts.format(n);
}

/** A time away in whole hours and minutes: "7 h 12 min", "45 min"; seconds are dropped. */
export function awayDurationText(ms: number): string {
  const minutes = Math.floor(Math.max(ms, 0) / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${countText(hours)} h ${minutes % 60} min` : `${minutes} min`;
}

function counted(n: number, one: string, many: string): string {
  return `${countText(n)} ${n === 1 ? one : many}`;
}

/** What the battle brought while the player was away, with the player's falls when there were any. */
export function awaySummaryText(report: { awayMs: number; enemiesDefeated: number; souls: number; deaths: number }): string {
  const brought = `While you were away (${awayDurationText(report.awayMs)}): ${counted(report.enemiesDefeated, 'enemy', 'enemies')} defeated, ${counted(report.souls, 'soul', 'souls')}`;
  if (report.deaths === 0) return brought;
  return `${brought}; you fell ${report.deaths === 1 ? 'once' : `${countText(report.deaths)} times`}`;
}

/** Said under the summary when the time away was longer than the battle runs. */
export function awayCapText(capMs: number): string {
  return `Progress while away counts ${Math.round(capMs / 3_600_000)} hours at most.`;
}

export function awayPausedText(awayMs: number): string {
  return `The battle was paused while you were away (${awayDurationText(awayMs)}): “Progress while away” is off in Settings.`;
}

/** The line of a catch-up that takes a while. */
export function catchingUpText(share: number): string {
  return `Catching up on the battle while you were away… ${Math.floor(share * 100)}%`;
}
