/*
 * Checks the wording of the backup line and the rule for when the reminder is due, using hand-made
 * statuses and a fixed clock. It then checks, against an in-memory database, how the stored status
 * those rules read is worked out from real entries and a setting. The first two tables call pure
 * functions and need no store; the last test has to set up the store before it touches
 * `DatabaseHelper.instance`.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { LAST_BACKUP_SETTING, readBackupStatus, type BackupStatus } from '../data/backupStatus';
import { useInMemoryStore } from '../data/testing/memoryStore';
import { backupLine, lastBackupText } from './backupReminder';

/**
 * Months count from zero, so this is 20 June 2024, 09:30 local time. Only the day matters to the
 * rules: 23:59 on 19 June is under ten hours earlier and still reads as 1 day ago.
 */
const now = new Date(2024, 5, 20, 9, 30);
/**
 * Without overrides this is a journal with entries, no backup and nothing written since, which
 * gives 0 days and no reminder.
 */
const status = (over: Partial<BackupStatus>): BackupStatus => ({ hasEntries: true, lastBackupAt: null, entriesSince: 0, oldestEntrySince: null, snoozedAt: null, ...over });

describe('the backup line', () => {
  it.each([
    [null, 'Last backup: never'],
    ['2024-06-20T00:01:00.000', 'Last backup: today'],
    ['2024-06-19T23:59:00.000', 'Last backup: 1 day ago'],
    ['2024-06-13T09:30:00.000123', 'Last backup: 7 days ago'],
    ['2024-06-20T08:00', 'Last backup: today'],
    ['2024-06-21T08:00:00.000', 'Last backup: today'],
    ['not a time', 'Last backup: never'],
    ['2024-06-31T10:00:00.000', 'Last backup: never'],
    ['2024-06-19T24:00:00.000', 'Last backup: never'],
  ])('says when %s was', (at, text) => {
    expect(lastBackupText(at, now)).toBe(text);
  });

  it.each<[string, Partial<BackupStatus>, { shown: boolean; remind: boolean }]>([
    ['no entries yet', { hasEntries: false }, { shown: false, remind: false }],
    ['a backup 6 days old with entries since', { lastBackupAt: '2024-06-14T10:00:00.000', entriesSince: 3 }, { shown: true, remind: false }],
    ['a backup 7 days old with entries since', { lastBackupAt: '2024-06-13T10:00:00.000', entriesSince: 3 }, { shown: true, remind: true }],
    ['a backup 30 days old with nothing written since', { lastBackupAt: '2024-05-21T10:00:00.000', entriesSince: 0 }, { shown: true, remind: false }],
    ['no backup, writing for 7 days', { entriesSince: 4, oldestEntrySince: '2024-06-13T08:00:00.000' }, { shown: true, remind: true }],
    ['no backup, writing for 2 days', { entriesSince: 4, oldestEntrySince: '2024-06-18T08:00:00.000' }, { shown: true, remind: false }],
    ['a due reminder put away yesterday', { lastBackupAt: '2024-06-01T10:00:00.000', entriesSince: 3, snoozedAt: '2024-06-19T10:00:00.000' }, { shown: true, remind: false }],
    ['a due reminder put away 3 days ago', { lastBackupAt: '2024-06-01T10:00:00.000', entriesSince: 3, snoozedAt: '2024-06-17T10:00:00.000' }, { shown: true, remind: true }],
  ])('with %s', (_label, over, expected) => {
    // A backup from 13 June 10:00 is 20 - 13 = 7 days old, so the reminder is due although seven
    // full times 24 hours have not passed. Put away on 17 June gives 3, which is no longer below
    // `SNOOZE_DAYS`.
    expect(backupLine(status(over), now)).toMatchObject(expected);
  });
});

describe('the stored status', () => {
  it('counts the entries written after the last backup, from the database', async () => {
    await useInMemoryStore();
    const store = DatabaseHelper.instance;
    const id = await store.insertJournal({ game_title: 'T', created_at: '2024-06-01T00:00:00.000', tags: '' });
    expect(await readBackupStatus(await store.database)).toEqual({ hasEntries: false, lastBackupAt: null, entriesSince: 0, oldestEntrySince: null, snoozedAt: null });
    for (const at of ['2024-06-02T10:00:00.000', '2024-06-05T10:00:00.000', '2024-06-09T10:00:00.000']) {
      await store.insertEntry({ journal_id: id, title: 'e', content: '[]', created_at: at });
    }
    // The date falls between the first and second entry, so two of the three count and the oldest
    // of them is from 5 June.
    await store.setSetting(LAST_BACKUP_SETTING, '2024-06-04T00:00:00.000');
    expect(await readBackupStatus(await store.database)).toMatchObject({ hasEntries: true, lastBackupAt: '2024-06-04T00:00:00.000', entriesSince: 2, oldestEntrySince: '2024-06-05T10:00:00.000' });
  });
});
