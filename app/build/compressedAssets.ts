// Build step: a brotli and a gzip twin beside every text asset, so the service sends them without compressing.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|svg|html|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` for every JS, CSS, SVG, HTML and manifest file in `dir`. */
export function writeCompressedTwins(dir: string): void {
  for (const file of filesUnder(dir).filter((f) => COMPRESSIBLE.test(f))) {
    const content = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }));
    writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
  }
}

export function compressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'vemio-compressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's files (the service worker and its workbox file are written as the bundle closes).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCompressedTwins(outDir);
      },
    },
  };
}
