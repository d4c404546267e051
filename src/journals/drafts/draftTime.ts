// How a draft's time ("updated_at", local date-time text) is shown to the user.

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/** The moment a local date-time text names, or null when the text is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds = '0', millis = '0'] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds), Number(millis.padEnd(3, '0')));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The time in the user's own way of writing dates ("Dec 20, 2026, 2:05 PM"); the text itself if it names no time. */
export function draftTimeText(updatedAt: string, locale?: string): string {
  const date = parseLocalDateTime(updatedAt);
  if (!date) return updatedAt;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** The question the editor asks when it opens on a target that has a draft. */
export function restorePromptText(updatedAt: string, locale?: string): string {
  return `Restore unsaved draft from ${draftTimeText(updatedAt, locale)}?`;
}
