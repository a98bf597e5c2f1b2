// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './store';

const dir = mkdtempSync(join(tmpdir(), 'brindle-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the store', () => {
  it('puts every commit on the disk before a write is answered', () => {
    const db = openStore(join(dir, 'durable.db'));
    try {
      expect(db.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      // 2: FULL, the write-ahead log synced at each commit (NORMAL, 1, syncs only at checkpoints).
      expect(db.pragma('synchronous')).toEqual([{ synchronous: 2 }]);
    } finally {
      db.close();
    }
  });
});
