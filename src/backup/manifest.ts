// The manifest of a backup: what the file holds and a SHA-256 of every other member, written as the
// archive's last member, and the reading that refuses anything we do not understand.
import { RestoreError } from './restoreError';

export const BACKUP_FORMAT = 'brindlewyn-backup';
export const BACKUP_FORMAT_VERSION = 1;

export interface ManifestMember {
  path: string;
  size: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  /** "full": made by the user; "automatic": the journal kept aside before a restore (no pictures, they stay in place). */
  kind: 'full' | 'automatic';
  appVersion: string;
  schemaVersion: number;
  /** Local date-time text, like every "created_at" of the journal. */
  createdAt: string;
  counts: { topics: number; entries: number; tasks: number; pictures: number };
  player: { level: number; souls: number };
  members: ManifestMember[];
}

/** The longest manifest we read: room for a few hundred thousand pictures. */
export const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const NOT_UNDERSTOOD = 'The backup\u2019s manifest is not one we understand';

/** Reads and checks a manifest's text; the error says what is wrong, for "Restore failed: …". */
export function parseManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestoreError(`${NOT_UNDERSTOOD}: it is not JSON.`);
  }
  if (!isObject(value) || value.format !== BACKUP_FORMAT) throw new RestoreError(`${NOT_UNDERSTOOD}: it is not a Brindlewyn backup.`);
  if (!count(value.formatVersion) || value.formatVersion < 1) throw new RestoreError(`${NOT_UNDERSTOOD}: it has no format version.`);
  if (value.formatVersion > BACKUP_FORMAT_VERSION) {
    throw new RestoreError('The backup was made by a newer version of Brindlewyn. Update the app, then restore it.');
  }
  const { kind, appVersion, schemaVersion, createdAt, counts, player, members } = value;
  if (kind !== 'full' && kind !== 'automatic') throw new RestoreError(`${NOT_UNDERSTOOD}: "kind" is missing.`);
  if (typeof appVersion !== 'string' || typeof createdAt !== 'string' || !count(schemaVersion)) {
    throw new RestoreError(`${NOT_UNDERSTOOD}: the version or the creation time is missing.`);
  }
  if (!isObject(counts) || !['topics', 'entries', 'tasks', 'pictures'].every((key) => count(counts[key]))) {
    throw new RestoreError(`${NOT_UNDERSTOOD}: the counts are missing.`);
  }
  if (!isObject(player) || !count(player.level) || !count(player.souls)) throw new RestoreError(`${NOT_UNDERSTOOD}: the level and souls are missing.`);
  if (!Array.isArray(members)) throw new RestoreError(`${NOT_UNDERSTOOD}: the list of files is missing.`);
  const checked: ManifestMember[] = members.map((member) => {
    if (!isObject(member) || typeof member.path !== 'string' || !count(member.size) || typeof member.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(member.sha256)) {
      throw new RestoreError(`${NOT_UNDERSTOOD}: a file is listed without its size or SHA-256.`);
    }
    return { path: member.path, size: member.size, sha256: member.sha256 };
  });
  return {
    format: BACKUP_FORMAT,
    formatVersion: value.formatVersion,
    kind,
    appVersion,
    schemaVersion,
    createdAt,
    counts: { topics: counts.topics as number, entries: counts.entries as number, tasks: counts.tasks as number, pictures: counts.pictures as number },
    player: { level: player.level, souls: player.souls },
    members: checked,
  };
}
