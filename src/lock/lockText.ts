// The lock's words that more than one screen says, and the wait in words.
import { TRIES_PER_WAIT } from '../data/appLock';

export const FORGOT_PIN_TEXT =
  'The journal on this device opens only with its PIN: nobody can read it back for you, not even Brindlewyn. You can put a backup file in its place (a backup protected with a passphrase still needs that passphrase), or erase it and start afresh. Either way, the locked journal is gone for good.';

export const ERASE_WORD = 'ERASE';

/** "30 seconds", "1 minute 30 seconds", "2 hours 5 minutes": a wait as the person will count it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const units: Array<[number, string]> = [
    [Math.floor(seconds / 3600), 'hour'],
    [Math.floor((seconds % 3600) / 60), 'minute'],
    [seconds % 60, 'second'],
  ];
  const parts = units.filter(([count]) => count > 0).map(([count, unit]) => `${count} ${unit}${count === 1 ? '' : 's'}`);
  // Past an hour the seconds say nothing.
  return (seconds >= 3600 ? parts.slice(0, 2) : parts).join(' ');
}

export function waitMessage(ms: number): string {
  return `Too many wrong PINs. Try again in ${waitText(ms)}.`;
}

/** After a wrong PIN: how many more before the next wait. */
export function wrongPinMessage(failures: number): string {
  const left = TRIES_PER_WAIT - (failures % TRIES_PER_WAIT);
  return `Wrong PIN. ${left} more ${left === 1 ? 'try' : 'tries'} before you have to wait.`;
}

export function afterHiddenText(minutes: number): string {
  return minutes === 0 ? 'At once' : `After ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
