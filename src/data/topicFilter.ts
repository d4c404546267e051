// The topic list's tag filter: which tags it asks for, kept in the database's settings so that
// it travels with the journal, and the rule that decides whether a topic carries them. The rule is
// the one of the export by tag: whole tags, ASCII letter case ignored.
import { getSetting, setSetting } from './settings';
import { splitTagString } from './tagString';
import type { SqlConnection } from './types';

export const TOPIC_TAG_FILTER_SETTING = 'topicList.tagFilter';

/** A tag as the filter compares it: trimmed, ASCII letters lower-cased (as SQLite's lower() does). */
export function tagKey(tag: string): string {
  return tag.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Whether the tag string carries every one of the tags (none asked for: always). */
export function carriesAllTags(tagString: string | null | undefined, tags: readonly string[]): boolean {
  if (tags.length === 0) return true;
  const carried = new Set(splitTagString(tagString).map(tagKey));
  return tags.every((tag) => carried.has(tagKey(tag)));
}

/**
 * The journal's tags for the filter row: one per key, spelled as first found in the sorted list
 * (so "Work" and "work" give one chip).
 */
export function filterTags(sortedTags: readonly string[]): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const tag of sortedTags) {
    const key = tagKey(tag);
    if (seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** The tags the filter asks for; a missing or unreadable setting asks for none. */
export async function getTopicTagFilter(db: SqlConnection): Promise<string[]> {
  const stored = await getSetting(db, TOPIC_TAG_FILTER_SETTING);
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string' && tagKey(tag) !== '') : [];
  } catch {
    return [];
  }
}

/** Stores the tags the filter asks for; none removes the setting. */
export function setTopicTagFilter(db: SqlConnection, tags: readonly string[]): Promise<void> {
  return setSetting(db, TOPIC_TAG_FILTER_SETTING, tags.length === 0 ? null : JSON.stringify(tags));
}
