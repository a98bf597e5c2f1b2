// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startFaultLine } from './start-faults';

/**
 * The two places share no folder but the root, so each path in the cases below concerns at most
 * one of them.
 */
const places = { port: 8179, storeFile: '/srv/data/brindlewick.db', filesDir: '/mnt/files' };
/**
 * `path` is added only when given: a SQLite fault without one skips the file store's branch and is
 * matched by the prefix of its code.
 */
const fault = (code: string, path?: string) =>
  Object.assign(new Error(code), { code, ...(path ? { path } : {}) });

describe('the line of a start fault', () => {
  it.each([
    ['a busy port', fault('EADDRINUSE'), 'port 8179 is in use; set PORT'],
    [
      'a read-only store',
      fault('SQLITE_READONLY'),
      'store /srv/data/brindlewick.db is read-only; set BRINDLE_STORE',
    ],
    [
      'a store in a read-only folder',
      fault('SQLITE_READONLY_DIRECTORY'),
      'store /srv/data/brindlewick.db is read-only; set BRINDLE_STORE',
    ],
    [
      'a store folder it may not make',
      fault('EACCES', '/srv/data'),
      'store /srv/data/brindlewick.db is read-only; set BRINDLE_STORE',
    ],
    [
      'a store it cannot open',
      fault('SQLITE_CANTOPEN'),
      'store /srv/data/brindlewick.db cannot be opened; set BRINDLE_STORE',
    ],
    ['a full store', fault('SQLITE_FULL'), 'store /srv/data/brindlewick.db has no room: the disk is full'],
    [
      'a file store on a read-only disk',
      fault('EROFS', '/mnt/files/demo'),
      'file store /mnt/files is read-only; set BRINDLE_FILES',
    ],
    [
      'a file store that is a file',
      fault('EEXIST', '/mnt/files'),
      'file store /mnt/files is not a folder; set BRINDLE_FILES',
    ],
    [
      'a file store holding a mount point',
      fault('EBUSY', '/mnt/files/upload'),
      'file store /mnt/files holds a folder in use that it cannot empty; set BRINDLE_FILES',
    ],
    [
      'a full file store',
      fault('ENOSPC', '/mnt/files/demo/a.svg'),
      'file store /mnt/files has no room: the disk is full',
    ],
  ])('tells %s', (_case, err, line) => {
    // EACCES at /srv/data shows both directions of the path check: that folder is neither in nor
    // above /mnt/files, but it lies above the store's file, so the line names the store.
    expect(startFaultLine(err, places)).toBe(line);
  });

  it.each([
    ['a fault of the code', new TypeError('x is not a function')],
    ['a file elsewhere', fault('ENOENT', '/usr/lib/x')],
    ['a store that is no store', fault('SQLITE_NOTADB')],
    ['nothing', undefined],
  ])('leaves %s to its stack', (_case, err) => {
    // Each row ends in null by another way: a TypeError has no string `code`, /usr/lib/x concerns
    // neither place, SQLITE_NOTADB reaches the store's branch but matches no case there, and
    // undefined is replaced by an empty object before its fields are read.
    expect(startFaultLine(err, places)).toBeNull();
  });
});
