import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  type Dirent,
} from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { Transform, type Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fail, lapsed, ok } from './envelope';
import { ONE_PICTURE, STORAGE_FULL, isStorageFull } from './faults';
import { FILES_FROZEN, groupFrozen, isUploadedFile } from './file-rights';
import type { Session } from './session';
import type { DB, Statements } from './store';

/** Stored paths are made by the server alone, of these characters only. */
const STORED_PATH = /^[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/;
const GROUP = /^[A-Za-z0-9_-]{1,64}$/;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.apk': 'application/vnd.android.package-archive',
  // Pages and texts that the server writes itself (uploads are pictures only).
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The picture kinds an upload may be, told by the first bytes of the file, not by its name. */
export function pictureType(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return '.png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return '.jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return '.gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return '.webp';
  }
  return null;
}

/** The bytes a picture's kind is told by. */
const HEAD = 12;
/** The folder of uploads under way, in the file store; no stored path names it. */
const RECEIVING = '.receiving';

/** A file received into the file store, not yet kept under a stored path. */
export interface Received {
  /** Its place in the folder of uploads under way. */
  file: string;
  size: number;
  /** Its first bytes. */
  head: Buffer;
}

/** The file store's folder when no setting names one: beside the store's file. */
export const filesBeside = (storeFile: string): string => join(dirname(storeFile), 'files');

/** The uploads' stored paths that file rows name. */
export function namedUploads(db: DB): Set<string> {
  const rows = db
    .prepare(`SELECT "fileurl" FROM "srv_tqfile_service" WHERE "fileurl" LIKE 'upload/%'`)
    .all() as { fileurl: string }[];
  return new Set(rows.map((row) => row.fileurl));
}

/** The file store: a folder that only the server names files in. */
export class FileStore {
  readonly root: string;
  constructor(
    dir: string,
    private readonly temporary: boolean,
  ) {
    this.root = resolve(dir);
    mkdirSync(this.root, { recursive: true });
  }

  /** The file a stored path names, or null when the path is not one the server makes. */
  locate(path: unknown): string | null {
    if (typeof path !== 'string' || path.length > 200 || !STORED_PATH.test(path)) return null;
    if (path.split('/').some((segment) => segment === '..' || segment === '.')) return null;
    const full = resolve(this.root, path);
    return full.startsWith(this.root + sep) ? full : null;
  }

  write(path: string, bytes: Buffer | string): void {
    const full = this.locate(path);
    if (!full) throw new Error(`not a stored path: ${path}`);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  }

  /**
   * Writes what `source` sends to a file of its own in the folder of uploads under way, on the
   * disk before it answers. A failure removes what was written and is thrown.
   */
  async receive(source: Readable): Promise<Received> {
    const folder = join(this.root, RECEIVING);
    await mkdir(folder, { recursive: true });
    const file = join(folder, randomBytes(16).toString('hex'));
    let size = 0;
    const head: Buffer[] = [];
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (size < HEAD) head.push(chunk.subarray(0, HEAD - size));
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, count, this.sink(file));
    } catch (err) {
      await this.discard(file);
      throw err;
    }
    return { file, size, head: Buffer.concat(head) };
  }

  /** Where a received file is written (a file store of the tests fails here). */
  protected sink(file: string): Writable {
    return createWriteStream(file, { flags: 'wx', flush: true });
  }

  /** Keeps a received file under the stored path `path`, on the disk before it answers. */
  async keep(received: Received, path: string): Promise<void> {
    const full = this.locate(path);
    if (!full) throw new Error(`not a stored path: ${path}`);
    await mkdir(dirname(full), { recursive: true });
    await rename(received.file, full);
    // The folder's new entry too: a name is on the disk only when its folder is.
    const folder = await open(dirname(full), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  /** Removes a received file that is not kept. */
  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  remove(path: string): void {
    const full = this.locate(path);
    if (!full) return;
    try {
      unlinkSync(full);
    } catch {
      // already gone
    }
  }

  /**
   * Removes the uploads that no file row names (an upload cut off between its file and its row,
   * by a crash) and every upload that was still arriving. Answers the stored paths removed.
   */
  sweep(named: ReadonlySet<string>): string[] {
    rmSync(join(this.root, RECEIVING), { recursive: true, force: true });
    const uploads = join(this.root, 'upload');
    let entries: Dirent[];
    try {
      entries = readdirSync(uploads, { recursive: true, withFileTypes: true });
    } catch {
      return [];
    }
    const removed: string[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const full = join(entry.parentPath, entry.name);
      const path = relative(this.root, full).split(sep).join('/');
      if (named.has(path)) continue;
      unlinkSync(full);
      removed.push(path);
    }
    return removed;
  }

  /** Empties the file store; the folder itself stays (it may be a mount point, which cannot go). */
  clear(): void {
    mkdirSync(this.root, { recursive: true });
    for (const name of readdirSync(this.root))
      rmSync(join(this.root, name), { recursive: true, force: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.root, { recursive: true, force: true });
  }
}

export interface FileRoutes {
  files: FileStore;
  st: Statements;
  /** Whether the signed-in user may download the stored file. */
  maySee(session: Session, path: string): boolean;
  /** Whether anyone may download the stored file, signed in or not (the app's releases). */
  isPublic(path: string): boolean;
  uploadLimit: number;
  authenticate(req: FastifyRequest): Session | null;
  /** A download's session (the app runtime's web views carry theirs in a cookie of their own). */
  authenticateDownload(req: FastifyRequest): Session | null;
  now(): string;
  month(): string;
}

function cleanName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return base.replace(/[\u0000-\u001f\u007f<>"]/g, '').slice(0, 120) || 'picture';
}

/** Upload (multipart: `file` and `file_no`) and download (`filePath`) under the service base. */
export function registerFiles(app: FastifyInstance, base: string, routes: FileRoutes): void {
  const { files, st } = routes;

  app.post(`${base}/upload`, async (req) => {
    const session = routes.authenticate(req);
    if (!session) return lapsed();
    if (!req.isMultipart()) return fail('请以表单方式上传文件');
    let group = '';
    // The picture goes to the file store as it arrives, never whole into memory.
    let picture: (Received & { name: string }) | null = null;
    try {
      try {
        for await (const part of req.parts({
          limits: { fileSize: routes.uploadLimit, files: 1, fields: 10 },
        })) {
          if (part.type === 'field') {
            if (part.fieldname === 'file_no' && typeof part.value === 'string') group = part.value.trim();
          } else if (part.fieldname === 'file' && !picture) {
            picture = { ...(await files.receive(part.file)), name: cleanName(part.filename) };
            if (part.file.truncated) return fail('文件超大,请重新选择~');
          } else {
            part.file.resume();
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件超大,请重新选择~');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
          return fail(ONE_PICTURE);
        }
        if (isStorageFull(err)) {
          req.log.error({ err }, 'upload not stored: the file store is full');
          return fail(STORAGE_FULL);
        }
        req.log.info({ err }, 'upload not received');
        return fail('上传失败');
      }
      if (!picture || picture.size === 0) return fail('没有上传文件');
      const ext = pictureType(picture.head);
      if (!ext) return fail('只能上传图片文件');
      const tenant = session.account.tenant;
      if (group) {
        if (!GROUP.test(group)) return fail('文件组编号不正确');
        const owner = st
          .get('SELECT "create_user" FROM "srv_tqfile_service" WHERE "tenant" = ? AND "file_no" = ? LIMIT 1')
          .get(tenant, group) as { create_user: string } | undefined;
        if (owner && owner.create_user !== session.account.user_number && session.role !== 'staff') {
          return fail('无权限');
        }
        if (groupFrozen(st, tenant, group)) return fail(FILES_FROZEN);
      } else {
        group = `G${routes.now().replace(/[-: ]/g, '')}${randomBytes(4).toString('hex')}`;
      }
      const fileurl = `upload/${routes.month()}/${randomBytes(16).toString('hex')}${ext}`;
      await files.keep(picture, fileurl);
      const { name, size } = picture;
      picture = null;
      let id: number;
      try {
        const info = st
          .get(
            'INSERT INTO "srv_tqfile_service" ("tenant", "file_no", "fileurl", "src_name", "create_user", "create_time") VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(tenant, group, fileurl, name, session.account.user_number, routes.now());
        id = Number(info.lastInsertRowid);
      } catch (err) {
        // No row names the file: it goes too.
        files.remove(fileurl);
        throw err;
      }
      req.log.info({ user: session.account.user_number, fileurl, size }, 'file stored');
      return ok('上传成功', { id, file_no: group, fileurl, src_name: name });
    } finally {
      if (picture) await files.discard(picture.file);
    }
  });

  // A download needs a session: a bearer token (the app runtime's native host), the browser's
  // cookies (a picture of a page sends them too) or the app runtime's download cookie (a picture
  // of a web view); a release needs none, the phone's browser fetches it. A file the user may not
  // see is as missing, and so is a `filePath` that is not one text (a repeated parameter).
  // No stored file is ever read as a page: nothing is sniffed, and what a user uploaded is shown
  // in place only when it is a picture (anything else comes as an attachment).
  app.get(
    `${base}/download`,
    (req: FastifyRequest<{ Querystring: { filePath?: string } }>, reply: FastifyReply) => {
      const path = req.query.filePath;
      const full = files.locate(path);
      const session = routes.authenticateDownload(req);
      const open = !!full && routes.isPublic(path as string);
      if (!session && !open) {
        return reply.code(401).type('text/plain; charset=utf-8').send('not signed in');
      }
      let size = -1;
      try {
        if (full && statSync(full).isFile()) size = statSync(full).size;
      } catch {
        size = -1;
      }
      const seen = !!full && (open || (!!session && routes.maySee(session, path as string)));
      if (!full || size < 0 || !seen) {
        return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      }
      const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
      const readable =
        type.startsWith('image/') || (type.startsWith('text/') && !isUploadedFile(st, path as string));
      return (
        reply
          .header('content-type', type)
          .header('content-length', size)
          // Only for this user: no shared cache keeps a file that needs a session.
          .header('cache-control', 'private, max-age=3600')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header('content-disposition', readable ? 'inline' : 'attachment')
          .send(createReadStream(full))
      );
    },
  );
}
