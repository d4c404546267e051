// How a draft's time ("updated_at", local date-time text) is shown to the user.
import { formatDateTime } from '../../data/dateTime';

/** The time in the user's own way of writing dates ("Dec 20, 2026, 2:05 PM"); the text itself if it names no time. */
export function draftTimeText(updatedAt: string, locale?: string): string {
  return formatDateTime(updatedAt, 'dateTime', locale) ?? updatedAt;
}

/** The question the editor asks when it opens on a target that has a draft. */
export function restorePromptText(updatedAt: string, locale?: string): string {
  return `Restore unsaved draft from ${draftTimeText(updatedAt, locale)}?`;
}
