// Plain form bodies are read without qs; whatever the body, the result must be the one qs gives.
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { parseForm, QS_OPTIONS } from '../../src/plugins/formBody.ts';

/**
 * An error becomes a plain value, so a refusal can be compared like any other result, and the
 * wording of the two parsers' errors does not matter.
 */
function qsResult(body: string): { fields?: unknown; refused?: boolean } {
  try {
    return { fields: qs.parse(body, QS_OPTIONS) };
  } catch {
    return { refused: true };
  }
}

function ourResult(body: string): { fields?: unknown; refused?: boolean } {
  try {
    return { fields: parseForm(body) };
  } catch {
    return { refused: true };
  }
}

/**
 * The body is passed as the message, so a failing generated body is printed. The prototype is
 * checked separately: without one, a field called toString or __proto__ is ordinary data and
 * cannot reach an inherited member.
 */
function expectSameAsQs(body: string) {
  const ours = ourResult(body);
  expect(ours, body).toStrictEqual(qsResult(body));
  if (ours.fields) expect(Object.getPrototypeOf(ours.fields), body).toBe(null);
}

/** A small deterministic generator, so a failing body can be replayed. */
function randomBodies(count: number, seed: number): string[] {
  // Each value depends only on the one before. From seed 7 the first state is 1282168116, which
  // gives about 0.597, so the first body has floor(0.597 * 14) = 8 pieces.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // The ampersand is listed twice so that bodies split into fields more often. Broken pieces can
  // also join up: "%2" followed by "0" becomes a valid escape.
  const pieces = ['a', 'b', 'uid', '=', '&', '&', '+', '%', '%20', '%2', '%E4%B8%AD', '%e4', '%zz', '0', '1', '_', '__proto__', 'toString', '.', '中', '%5B', '%5d', '[', ']', ';'];
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(next() * 14) }, () => pieces[Math.floor(next() * pieces.length)]).join(''),
  );
}

describe('form bodies read without qs', () => {
  // No expected values are listed, because qs decides them, including whether a body past a limit
  // is refused.
  it.each([
    ['the app service client fields', 'goodsId=12&companyId=1&company_id=1&uid=0'],
    ['an empty body', ''],
    ['a field without a value and one without "="', 'a=&b'],
    ['empty parts and an empty name', '&a=1&&=2&'],
    ['plus signs and escapes', 'name=%E5%90%8D+%E7%89%87&q=a%2Bb+c'],
    ['a malformed escape kept as sent', 'q=%E4%B8&r=100%'],
    ['"=" inside a value', 'expr=a=b=c'],
    ['a repeated field', 'a=1&a=2&a=3'],
    ['prototype names', '__proto__=x&constructor=y&toString=z'],
    ['dots and semicolons stay literal', 'a.b=1&c;d=2'],
    ['brackets', 'list[0][cipher]=a&list[1][cipher]=b'],
    ['percent-encoded brackets', 'list%5B0%5D=a&rec%5bk%5d=v'],
    ['more fields than allowed', Array.from({ length: 2001 }, (_, i) => `f${i}=1`).join('&')],
    ['a field repeated past the list limit', Array.from({ length: 201 }, () => 'a=1').join('&')],
  ])('%s', (_label, body) => expectSameAsQs(body));

  it('agrees with qs on generated bodies', () => {
    for (const body of randomBodies(3000, 7)) expectSameAsQs(body);
  });
});
