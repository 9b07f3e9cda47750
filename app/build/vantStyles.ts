// Vant's resolver imports each component's style module, which also brings in the icon font's stylesheet
// (44 KB, nearly all of it the font) for every screen. The app draws its own icons and has never loaded that
// stylesheet, so this resolver imports the same stylesheets as the style module, less that one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
const LEFT_OUT = new Set(['vant/es/icon/index.css']);

/** The stylesheets a Vant style module (`vant/es/<component>/style/index`) imports, as package paths. */
export function styleSheetsOf(styleModule: string): string[] {
  const file = join(vantDir, relative('vant', styleModule)) + '.mjs';
  return [...readFileSync(file, 'utf8').matchAll(/^import\s+["']([^"']+\.css)["'];?$/gm)]
    .map((match) => 'vant/' + relative(vantDir, resolve(dirname(file), match[1])).split('\\').join('/'))
    .filter((sheet) => !LEFT_OUT.has(sheet));
}

export function vantResolverWithoutIconFont(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      return { ...found, sideEffects: styleSheetsOf(found.sideEffects) };
    },
  };
}
