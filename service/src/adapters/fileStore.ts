// Where uploads and generated pictures are kept. The default store writes under DATA_DIR (a
// folder shared by several machines serves them all); another store plugs in behind this interface.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, posix, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The top folders of stored files. */
export const STORED_FOLDERS = ['pic', 'uploads', 'artwork', 'proofs', 'documents'] as const;
export type StoredFolder = (typeof STORED_FOLDERS)[number];
/** The folders served by path at /<folder>/; the others are read only through the service's own checks. */
export const SERVED_FOLDERS = ['pic', 'uploads'] as const satisfies readonly StoredFolder[];

export interface FileStore {
  /** Stores the bytes under the key, a relative path beginning with its folder ("uploads/photo/3f…a1.jpg"). */
  put(key: string, bytes: Buffer | string): Promise<void>;
  /** The bytes stored under the key; rejects when there are none. */
  read(key: string): Promise<Buffer>;
  /** Forgets the key's bytes; a key without bytes is no error. */
  remove(key: string): Promise<void>;
  /** Serves the folder's files at /<folder>/ on the app, but none of its sub-folders named in `withheld`. */
  serve(app: FastifyInstance, folder: (typeof SERVED_FOLDERS)[number], withheld?: readonly string[]): Promise<void>;
}

/** A key names a file inside one of the stored folders, never a way out of them. */
export function checkedKey(key: string): string {
  const clean = normalize(key);
  const [folder] = clean.split(sep);
  if (clean.startsWith('..') || clean.startsWith(sep) || !STORED_FOLDERS.includes(folder as StoredFolder) || clean === folder) {
    throw new Error(`not a stored file key: ${key}`);
  }
  return clean;
}

export function localFileStore(root: string): FileStore {
  return {
    async put(key, bytes) {
      const file = join(root, checkedKey(key));
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
    },
    read: (key) => readFile(join(root, checkedKey(key))),
    remove: (key) => rm(join(root, checkedKey(key)), { force: true }),
    async serve(app, folder, withheld = []) {
      const dir = join(root, folder);
      await mkdir(dir, { recursive: true });
      await app.register(fastifyStatic, {
        root: dir,
        prefix: `/${folder}/`,
        decorateReply: false,
        // Judged on the path as it will be resolved, so "photo/../proof/…" is withheld too.
        allowedPath: (pathName) => !withheld.includes(posix.normalize(pathName).split('/')[1] ?? ''),
        setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
      });
    },
  };
}

/** The shop's file store: the data folder's. */
export const fileStoreFor = (config: { dataDir: string }): FileStore => localFileStore(config.dataDir);
