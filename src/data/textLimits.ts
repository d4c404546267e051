// How long the texts a user (or a file) may store can be. A title, tag or task far beyond what a
// person writes only costs every screen that shows it; the dialogs stop typing at these lengths and
// an import refuses files that go beyond them. Lengths count UTF-16 units, as the inputs' own
// maxLength does; entry content counts the UTF-8 bytes it takes in the file and the store.
import { splitTagString } from './tagString';

/** A topic's title and an entry's title. */
export const TITLE_MAX_LENGTH = 500;
/** A task's description. */
export const TASK_MAX_LENGTH = 500;
/** One tag of a topic. */
export const TAG_MAX_LENGTH = 64;
/** Tags on one topic. */
export const TAGS_MAX_COUNT = 200;
/** The rich-text document of one entry, in bytes of UTF-8. */
export const CONTENT_MAX_BYTES = 5 * 1024 * 1024;

/** The bytes `text` takes as UTF-8 (a lone surrogate counts as the three bytes of U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** "5 MB", "1.5 MB": a size in mebibytes, as the messages show it. */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}

/** Why a tag string goes beyond the limits, or null when it does not. */
export function tagStringProblem(tagString: string): string | null {
  const tags = splitTagString(tagString);
  if (tags.length > TAGS_MAX_COUNT) return `holds ${tags.length} tags; a topic may have at most ${TAGS_MAX_COUNT}`;
  const long = tags.find((tag) => tag.length > TAG_MAX_LENGTH);
  if (long !== undefined) return `holds a tag of ${long.length} characters; a tag may have at most ${TAG_MAX_LENGTH}`;
  return null;
}

/**
 * At most `max` units of `text` for showing, with an ellipsis when some were left out. A pair of
 * surrogates is never cut in half. Only what is drawn is shortened, never what is stored.
 */
export function clampForDisplay(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** A title (of a topic, an entry or a task) as a line draws it: never longer than a title may be. */
export function shownTitle(text: string): string {
  return clampForDisplay(text, TITLE_MAX_LENGTH);
}

/** The tags a row draws as chips, each shortened for showing, and how many more it leaves out. */
export function tagsForDisplay(tags: readonly string[]): { shown: string[]; hidden: number } {
  return {
    shown: tags.slice(0, TAGS_MAX_COUNT).map((tag) => clampForDisplay(tag, TAG_MAX_LENGTH)),
    hidden: Math.max(tags.length - TAGS_MAX_COUNT, 0),
  };
}
