// The shop's backup archive: one gzip stream of the database and the stored files, each with its
// size and SHA-256, closed by a trailer that counts them. A file is accepted only when it starts with
// our mark, every entry's digest matches and the trailer is there: a foreign, cut or altered file
// is refused whole, before anything is restored from it.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { PassThrough, Readable } from 'node:stream';
import { createGunzip, createGzip } from 'node:zlib';

const MARK = Buffer.from('VEMIOBK1');
const DIGEST_BYTES = 32;
/** No header or trailer is this long: a length past it means the file isn't ours. */
const MAX_HEADER_BYTES = 64 * 1024;

export interface ArchiveEntry {
  /** Where the entry goes: "database/…" or a file store key ("uploads/photo/…"). */
  path: string;
  size: number;
}

export interface ArchiveTrailer {
  entries: number;
  engine: 'sqlite' | 'postgres';
  createdAt: number;
  /** The PostgreSQL schema the dump is of; null for the server's default (and for SQLite). */
  schema: string | null;
}

export class BadArchive extends Error {}

const lengthOf = (bytes: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(bytes);
  return b;
};

/** Writes the archive to `file`: each entry's bytes come from `open(entry)` and must be `size` long. */
export async function writeArchive(
  file: string,
  entries: AsyncIterable<{ entry: ArchiveEntry; open: () => Readable }>,
  trailer: Omit<ArchiveTrailer, 'entries'>,
): Promise<number> {
  const out = new PassThrough();
  const done = pipeline(out, createGzip(), createWriteStream(file, { flags: 'wx' }));
  const write = (chunk: Buffer) => (out.write(chunk) ? Promise.resolve() : new Promise<void>((resolve) => out.once('drain', resolve)));
  let count = 0;
  try {
    await write(MARK);
    for await (const { entry, open } of entries) {
      const header = Buffer.from(JSON.stringify(entry));
      await write(Buffer.concat([lengthOf(header.length), header]));
      const hash = createHash('sha256');
      let written = 0;
      for await (const chunk of open()) {
        const bytes = chunk as Buffer;
        written += bytes.length;
        if (written > entry.size) throw new Error(`${entry.path} grew while it was read`);
        hash.update(bytes);
        await write(bytes);
      }
      if (written !== entry.size) throw new Error(`${entry.path} shrank while it was read`);
      await write(hash.digest());
      count++;
    }
    const tail = Buffer.from(JSON.stringify({ ...trailer, entries: count }));
    await write(Buffer.concat([lengthOf(0), lengthOf(tail.length), tail]));
    out.end();
    await done;
  } catch (err) {
    out.destroy(err as Error);
    await done.catch(() => undefined);
    throw err;
  }
  return count;
}

/** Reads exactly n bytes at a time from a stream. */
function exactReader(stream: Readable) {
  const chunks = stream[Symbol.asyncIterator]();
  let buffered: Buffer = Buffer.alloc(0);
  return {
    async read(n: number): Promise<Buffer> {
      while (buffered.length < n) {
        const next = await chunks.next();
        if (next.done) throw new BadArchive('the backup file is cut short');
        buffered = Buffer.concat([buffered, next.value as Buffer]);
      }
      const taken = buffered.subarray(0, n);
      buffered = buffered.subarray(n);
      return taken;
    },
    /** Hands on the next at most n bytes (fewer when fewer are buffered). */
    async readUpTo(n: number): Promise<Buffer> {
      if (buffered.length === 0) {
        const next = await chunks.next();
        if (next.done) throw new BadArchive('the backup file is cut short');
        buffered = next.value as Buffer;
      }
      const taken = buffered.subarray(0, Math.min(n, buffered.length));
      buffered = buffered.subarray(taken.length);
      return taken;
    },
    async atEnd(): Promise<boolean> {
      if (buffered.length > 0) return false;
      const next = await chunks.next();
      if (next.done) return true;
      buffered = next.value as Buffer;
      return buffered.length === 0 ? this.atEnd() : false;
    },
  };
}

function parseJson<T>(bytes: Buffer): T {
  try {
    return JSON.parse(bytes.toString('utf8')) as T;
  } catch {
    throw new BadArchive('the backup file is damaged');
  }
}

/**
 * Reads the archive through. Each entry's bytes go to `take(entry)` (a writable, or null to only
 * check them); an entry is complete only once its digest has matched. Throws BadArchive for
 * anything that isn't a whole archive of ours.
 */
export async function readArchive(
  file: string,
  accept: (entry: ArchiveEntry) => void,
  take: (entry: ArchiveEntry) => NodeJS.WritableStream | null,
): Promise<ArchiveTrailer> {
  const gunzip = createGunzip();
  const source = createReadStream(file);
  source.on('error', (err) => gunzip.destroy(err));
  source.pipe(gunzip);
  const reader = exactReader(gunzip);
  try {
    if (!(await reader.read(MARK.length)).equals(MARK)) throw new BadArchive('not a backup of this shop');
    let count = 0;
    for (;;) {
      const headerLength = (await reader.read(4)).readUInt32BE();
      if (headerLength === 0) break;
      if (headerLength > MAX_HEADER_BYTES) throw new BadArchive('the backup file is damaged');
      const entry = parseJson<ArchiveEntry>(await reader.read(headerLength));
      if (typeof entry.path !== 'string' || !Number.isSafeInteger(entry.size) || entry.size < 0) throw new BadArchive('the backup file is damaged');
      accept(entry);
      const sink = take(entry);
      const hash = createHash('sha256');
      for (let left = entry.size; left > 0; ) {
        const bytes = await reader.readUpTo(Math.min(left, 1 << 20));
        hash.update(bytes);
        if (sink && !sink.write(bytes)) await new Promise((resolve) => sink.once('drain', resolve));
        left -= bytes.length;
      }
      if (sink) await new Promise<void>((resolve, reject) => sink.end((err?: Error | null) => (err ? reject(err) : resolve())));
      if (!(await reader.read(DIGEST_BYTES)).equals(hash.digest())) throw new BadArchive(`the backup file is damaged at ${entry.path}`);
      count++;
    }
    const trailer = parseJson<ArchiveTrailer>(await reader.read((await reader.read(4)).readUInt32BE()));
    if (trailer.entries !== count || (trailer.engine !== 'sqlite' && trailer.engine !== 'postgres') || !(await reader.atEnd())) {
      throw new BadArchive('the backup file is damaged');
    }
    return trailer;
  } catch (err) {
    // A gzip stream that isn't one, or that fails its check, is a damaged or foreign file.
    if (err instanceof BadArchive) throw err;
    if ((err as { code?: string }).code?.startsWith('Z_')) throw new BadArchive('not a backup of this shop, or a damaged one');
    throw err;
  } finally {
    source.destroy();
    gunzip.destroy();
  }
}
