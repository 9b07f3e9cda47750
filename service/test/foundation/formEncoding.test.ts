/*
 * Sends field sets through the app's encodeForm and back through the service's parseForm, then
 * compares the result with what the service should read. Each case states its expected reading
 * separately, because types do not survive a form: the number 3 comes back as the text "3". A last
 * check pins the encoded text itself, since a round trip would also succeed if both sides shared
 * some other spelling.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormFields } from '../../../app/src/common/encodeForm.ts';
import { parseForm } from '../../src/plugins/formBody.ts';

// What the service reads is what the app meant: texts stay texts, numbers and flags arrive as their text.
describe('app form encoding read back by the service', () => {
  // Twelve items matter because index 10 sorts before 2 when compared as text. A lone surrogate
  // matters because encodeURIComponent throws on one, so it has to be replaced before it is
  // encoded.
  it.each<[string, FormFields, Record<string, unknown>]>([
    ['scalars of every kind', { a: 'b', n: 3, x: 0.5, t: true, f: false, empty: '' }, { a: 'b', n: '3', x: '0.5', t: 'true', f: 'false', empty: '' }],
    [
      'a list of records, as cart lines go',
      { list: [{ cipher: 'a', num: 2 }, { cipher: 'b', num: 1 }] },
      { list: [{ cipher: 'a', num: '2' }, { cipher: 'b', num: '1' }] },
    ],
    [
      'records and lists four levels deep',
      { list: [{ sets: [{ key: '1_2', count: 3 }], name: '名片' }], rec: { inner: { deep: ['x', 'y'] } } },
      { list: [{ sets: [{ key: '1_2', count: '3' }], name: '名片' }], rec: { inner: { deep: ['x', 'y'] } } },
    ],
    ['a list past ten items keeps its order', { l: Array.from({ length: 12 }, (_, i) => `v${i}`) }, { l: Array.from({ length: 12 }, (_, i) => `v${i}`) }],
    [
      'characters that mean something in a form',
      { q: 'a&b=c+d %/?#[x]', '中文 名': '打印，复印 ￥1.00', 'a+b': "it's (1) * !" },
      { q: 'a&b=c+d %/?#[x]', '中文 名': '打印，复印 ￥1.00', 'a+b': "it's (1) * !" },
    ],
    ['null as an empty value; undefined and empty lists or records left out', { z: null, u: undefined, l: [], r: {}, k: 'v' }, { z: '', k: 'v' }],
    ['a lone surrogate as a replacement character', { s: 'ok\uD83D', t: '\uDE00end', pair: '😀' }, { s: 'ok\uFFFD', t: '\uFFFDend', pair: '😀' }],
  ])('%s', (_label, fields, read) => {
    expect(parseForm(encodeForm(fields))).toEqual(read);
  });

  it('spells nesting with literal brackets, as PHP-style services expect', () => {
    // A space must be written as %20, not as a plus sign, and the brackets must stay unescaped.
    expect(encodeForm({ list: [{ cipher: 'a b' }], uid: 7 })).toBe('list[0][cipher]=a%20b&uid=7');
  });
});
