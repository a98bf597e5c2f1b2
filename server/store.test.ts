// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './store';
import { nativeCaller, testServer } from './test-support';

const dir = mkdtempSync(join(tmpdir(), 'brindle-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the store', () => {
  it('puts every commit on the disk before a write is answered', () => {
    // A file is needed here: an in-memory database cannot use a write-ahead log and would report
    // another journal mode.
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

describe('a start after a crash', () => {
  it('removes the uploads that no file row names, and keeps every file a row names', async () => {
    const storeFile = join(dir, 'crashed.db');
    const filesDir = join(dir, 'crashed-files');
    const first = await testServer({ storeFile, filesDir });
    const caller = await nativeCaller(first, 'qs_paid');
    // The same bytes serve as the upload, the orphan and the expected download, so only the
    // missing row sets the orphan apart from the kept file.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const boundary = '----brindle-crash';
    // In the body each boundary line starts with two more dashes, and the last one also ends with
    // two.
    const upload = await first.app.inject({
      method: 'POST',
      url: '/service/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${caller.token}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // The address is relative: it is joined to `filesDir` below to find the file and sent as
    // `filePath` to download it.
    const kept = upload.json().fileurl as string;
    expect(kept).toMatch(/^upload\//);
    // The first server lets go of the store before the second opens the same file and folder, as
    // in a restart.
    await first.app.close();

    // What a process killed in the middle of uploads leaves: a file without its row, and a part.
    const orphan = join(filesDir, 'upload', '202508', `${'f'.repeat(32)}.png`);
    // `recursive` also accepts a folder that already exists, should the upload have made it.
    mkdirSync(join(filesDir, 'upload', '202508'), { recursive: true });
    writeFileSync(orphan, png);
    mkdirSync(join(filesDir, '.receiving'), { recursive: true });
    // Four of the eleven bytes stand for an upload cut off midway.
    writeFileSync(join(filesDir, '.receiving', 'a'.repeat(32)), png.subarray(0, 4));

    // The removal must be done by the time this resolves, as the checks follow without any
    // request.
    const again = await testServer({ storeFile, filesDir });
    try {
      expect(existsSync(orphan)).toBe(false);
      expect(existsSync(join(filesDir, '.receiving', 'a'.repeat(32)))).toBe(false);
      expect(existsSync(join(filesDir, kept))).toBe(true);
      // The seed's pictures are no uploads: they stay.
      expect(existsSync(join(filesDir, 'demo', 'qs-logo.svg'))).toBe(true);
      // The token was issued by the first server, so this also needs the session to outlive the
      // restart.
      const download = await again.app.inject({
        method: 'GET',
        url: `/service/download?filePath=${kept}`,
        headers: { authorization: `Bearer ${caller.token}` },
      });
      // `rawPayload` is the response as a Buffer, so the comparison is byte for byte, with no text
      // decoding between.
      expect(download.rawPayload.equals(png)).toBe(true);
    } finally {
      await again.app.close();
    }
  });
});
