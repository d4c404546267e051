// What an entry card shows besides its title: when the entry was written, its preview as a person
// reads it, and the first picture it holds (made by the store, from the content). Pure functions,
// so they run in Node tests.
import { formatDateTime } from '../../data/dateTime';

export { cardPreviewText, firstPictureSource } from '../../data/entryCard';

/**
 * The day and time an entry was written, in the reader's locale: "20 Dec 2026, 14:05" in
 * British English, "Dec 20, 2026, 2:05 PM" in American. Empty for a text that names no time.
 */
export function entryDateText(createdAt: unknown, locale?: string): string {
  return formatDateTime(createdAt, 'dateTime', locale) ?? '';
}
