// Which modules the build puts into the first screen's chunk.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { ENTRY_CHUNK, FIRST_SCREEN_CHUNK, firstScreenChunkName } from '../../build/firstScreen';

const SRC = '/app/src';
const lib = (name: string) => `/node_modules/lib/${name}.mjs`;
/** The entry, two first-screen pages, a later screen, and a library whose index imports all its components. */
const imports: Record<string, string[]> = {
  [resolve(SRC, 'main.ts')]: ['/node_modules/vue.mjs'],
  [resolve(SRC, 'pages/main.vue')]: [lib('tabbar/index'), '/node_modules/vue.mjs'],
  [resolve(SRC, 'pages/home.vue')]: [lib('index'), resolve(SRC, 'components/Carousel.vue')],
  [resolve(SRC, 'components/Carousel.vue')]: [lib('swipe/index')],
  [lib('index')]: [lib('tabbar/index'), lib('swipe/index'), lib('field/index'), lib('rate/index')],
  [lib('field/index')]: [lib('utils')],
  [resolve(SRC, 'pages/later.vue')]: [lib('index')],
};
/**
 * Stands in for the bundler's module graph: a module with no entry in the table, such as
 * `swipe/index` or `utils`, counts as one that imports nothing.
 */
const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

describe('the first-screen chunk', () => {
  it('takes what the first pages import, beside what the entry holds, and no component only reached through a library index', () => {
    // The last argument names the library's index. `home.vue` imports it, yet `field` and `rate`,
    // reached through nothing else, must come out null, while `swipe` is in because `Carousel.vue`
    // imports it directly and `tabbar` because `main.vue` does.
    const nameOf = firstScreenChunkName(SRC, 'main.ts', ['pages/main.vue', 'pages/home.vue'], [lib('index')]);
    // Asks for a name for each importer in the table and for the leaf modules that appear there
    // only as imports; the 1 values are ignored, since just the keys are read.
    const chunks = Object.fromEntries(Object.keys({ ...imports, [lib('swipe/index')]: 1, [lib('tabbar/index')]: 1, [lib('rate/index')]: 1, [lib('utils')]: 1, '/node_modules/vue.mjs': 1 }).map((id) => [id, nameOf(id, graph)]));
    expect(chunks).toEqual({
      [resolve(SRC, 'main.ts')]: ENTRY_CHUNK,
      '/node_modules/vue.mjs': ENTRY_CHUNK,
      [resolve(SRC, 'pages/main.vue')]: FIRST_SCREEN_CHUNK,
      [resolve(SRC, 'pages/home.vue')]: FIRST_SCREEN_CHUNK,
      [resolve(SRC, 'components/Carousel.vue')]: FIRST_SCREEN_CHUNK,
      [lib('tabbar/index')]: FIRST_SCREEN_CHUNK,
      [lib('swipe/index')]: FIRST_SCREEN_CHUNK,
      [lib('index')]: null,
      [lib('field/index')]: null,
      [lib('rate/index')]: null,
      [lib('utils')]: null,
      [resolve(SRC, 'pages/later.vue')]: null,
    });
  });

  it('gives an addressed screen\'s own modules its chunk, leaving what the entry and the first screen hold with them', () => {
    // With `home.vue` moved from the first screen to a named screen, `swipe/index` follows it by
    // way of `Carousel.vue`. `tabbar/index` stays in the first-screen chunk through `main.vue`,
    // and `vue.mjs` stays with the entry although `main.vue` imports it too.
    const nameOf = firstScreenChunkName(SRC, 'main.ts', ['pages/main.vue'], [lib('index')], [{ name: 'later-screen', page: 'pages/home.vue' }]);
    expect([resolve(SRC, 'pages/home.vue'), resolve(SRC, 'components/Carousel.vue'), lib('swipe/index'), lib('tabbar/index'), '/node_modules/vue.mjs', lib('index')].map((id) => nameOf(id, graph))).toEqual([
      'later-screen',
      'later-screen',
      'later-screen',
      FIRST_SCREEN_CHUNK,
      ENTRY_CHUNK,
      null,
    ]);
  });
});
