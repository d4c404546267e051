// The pictures (and videos) an entry's content shows, read from its operation list without a
// screen, and the rewriting of their sources when a picture had to take another name.
import { _sanitizeMediaPath } from '../data/entryContent';
import { isSafeFileName } from './archiveNames';

/** Every image and video source of one entry's content, in order; none when the content is not an operation list. */
export function mediaSourcesInContent(content: string): string[] {
  let ops: unknown;
  try {
    ops = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(ops)) return [];
  const sources: string[] = [];
  for (const op of ops) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert !== 'object' || insert === null) continue;
    for (const key of ['image', 'video'] as const) {
      const value = (insert as Record<string, unknown>)[key];
      if (typeof value === 'string') sources.push(_sanitizeMediaPath(value));
    }
  }
  return sources;
}

/**
 * The file name of a source that points into a media folder ("/…/media/<name>", this device's or
 * another's); null for addresses and other paths.
 */
export function mediaFileNameOf(source: string): string | null {
  if (!source.startsWith('/')) return null;
  const parts = source.split('/');
  const name = parts.pop() ?? '';
  return parts.pop() === 'media' && isSafeFileName(name) ? name : null;
}

/** The content with each source in `moves` replaced, whole JSON strings only; everything else kept as written. */
export function rewriteSources(content: string, moves: ReadonlyMap<string, string>): string {
  let out = content;
  for (const [from, to] of moves) out = out.split(JSON.stringify(from)).join(JSON.stringify(to));
  return out;
}
