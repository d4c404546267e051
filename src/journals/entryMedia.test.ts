/*
 * Checks how copies of picked pictures are named and where they land, against a file area held in
 * memory. Each test starts with a fresh area; the copy tests then inspect its files and folders
 * beside the returned path and the report callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppFiles } from '../platform/fileArea';
import { MemoryFileArea } from '../platform/testing/memoryFileArea';
import { COPY_ERROR_PREFIX, _copyToMediaDir, mediaFileName } from './entryMedia';

// The documents folder stands in as files in memory, so the copy rules are checked without OPFS.
let files: MemoryFileArea;

/**
 * A version 4 UUID under the media folder. The pattern has no end anchor, so a test can append an
 * extension to its source.
 */
const UUID = /^\/documents\/media\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;

beforeEach(() => {
  files = new MemoryFileArea();
  setAppFiles(files);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('mediaFileName', () => {
  // The last dot decides, and a name with nothing before that dot counts as having no extension,
  // so its copy gets .png.
  it.each([
    ['photo.JPG', '.JPG'],
    ['scan.final.png', '.png'],
    ['no-extension', '.png'],
    ['.hidden', '.png'],
    ['', '.png'],
  ])('names the copy of %j with %s', (picked, extension) => {
    expect(mediaFileName(picked, 'id')).toBe(`id${extension}`);
  });
});

describe('_copyToMediaDir', () => {
  const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

  it('copies into the media folder, creating it first, under a fresh name each time', async () => {
    const report = vi.fn();
    const first = await _copyToMediaDir(picture('cat.JPG'), report);
    const second = await _copyToMediaDir(picture('cat.JPG'), report);
    expect(first).toMatch(new RegExp(UUID.source + '\\.JPG$'));
    expect(second).toMatch(new RegExp(UUID.source + '\\.JPG$'));
    expect(second).not.toBe(first);
    expect([...files.files.keys()]).toEqual([first, second]);
    expect(files.folders.has('/documents/media')).toBe(true);
    expect(report).not.toHaveBeenCalled();
  });

  it('makes the folder again when it went missing between two pictures', async () => {
    await _copyToMediaDir(picture('a.png'), () => {});
    // Dropping the folders after one copy shows that the second does not rely on the first having
    // made them.
    files.folders.clear();
    expect(await _copyToMediaDir(picture('b.png'), () => {})).toMatch(UUID);
    expect(files.folders.has('/documents/media')).toBe(true);
  });

  it('logs a failed copy, reports it and gives no path', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const report = vi.fn();
    files.failNextWrite = new Error('quota exceeded');
    expect(await _copyToMediaDir(picture('a.png'), report)).toBeNull();
    expect(report).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith(`${COPY_ERROR_PREFIX}Error: quota exceeded`);
    // A failed write must leave no file behind.
    expect(files.files.size).toBe(0);
  });
});
