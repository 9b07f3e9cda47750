/*
 * Feeds literal inputs to the small functions behind several storefront screens and compares what
 * they return; no screen is mounted and no request is made. Most blocks are tables, so a new case
 * is one more row with its expected result. Two functions are also tested as a chain: what
 * activityAddress returns goes straight into webAddress, which answers null for an address the
 * browser must not open.
 */
import { describe, expect, it } from 'vitest';
import { activityAddress } from '@/logic/shop/activityAddress';
import { categoryRows } from '@/logic/shop/categoryDescriptions';
import { mayUseCollection } from '@/logic/shop/collectionButton';
import { tileRows } from '@/logic/product/productTiles';
import { spacedDescription } from '@/logic/product/spacedDescription';
import { webAddress } from '@/runtime/device/browser';

describe('category descriptions', () => {
  it('joins each category’s sub-categories in data_a order; one without any gets an empty description, also after a full one', () => {
    // Ids come both as numbers and as strings: sort_pre_id '1' has to land under sort_id 1, so the
    // join can't depend on the type.
    const data = [
      { sort_id: 1, sort_name: '名片卡片', sort_pic: 'pic/1.svg' },
      { sort_id: '2', sort_name: '台卡', sort_pic: 'pic/2.svg' },
      { sort_id: 3, sort_name: '宣传单页', sort_pic: 'pic/3.svg' },
    ];
    const dataA = [
      { sort_pre_id: 3, sort_name: '传单' },
      { sort_pre_id: '1', sort_name: '名片' },
      { sort_pre_id: 1, sort_name: '卡片' },
      { sort_pre_id: 3, sort_name: '海报' },
    ];
    expect(categoryRows(data, dataA).map((r) => [r.name, r.description])).toEqual([
      ['名片卡片', '名片、卡片'],
      ['台卡', ''],
      ['宣传单页', '传单、海报'],
    ]);
    expect(categoryRows(data, null).every((r) => r.description === '')).toBe(true);
  });
});

describe('activity addresses', () => {
  it.each([
    ['www.orvane.example/a', 'http://www.orvane.example/a'],
    ['https://www.orvane.example/a', 'https://www.orvane.example/a'],
    ['http://www.orvane.example/a', 'http://www.orvane.example/a'],
    ['go?to=https://x.example', 'go?to=https://x.example'],
  ])('%s opens as %s', (url, opened) => {
    expect(activityAddress(url)).toBe(opened);
  });

  it.each([
    ["javascript:alert('http:')", null],
    ['data:text/html,https:', null],
    ['ftp://files.example/http:', null],
    ['http://', null],
    ['https://www.orvane.example/a', 'https://www.orvane.example/a'],
  ])('the browser opens %s only when it is http or https', (url, opened) => {
    expect(webAddress(activityAddress(url))).toBe(opened);
  });
});

describe('tile rows of a sub-category', () => {
  const products = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // Short rows are filled up with null to three cells. Exactly 3 products already bring a second
  // row of nulls, while 8 still give two rows, without 7 and 8.
  it.each([
    [0, []],
    [1, [[1, null, null]]],
    [2, [[1, 2, null]]],
    [3, [[1, 2, 3], [null, null, null]]],
    [5, [[1, 2, 3], [4, 5, null]]],
    [8, [[1, 2, 3], [4, 5, 6]]],
  ])('%i products give %j', (n, rows) => {
    expect(tileRows(products(n))).toEqual(rows);
  });
});

describe('a new product’s description along its picture', () => {
  // The emoji takes two UTF-16 units yet stays in one piece, so the text must be split by code
  // point. An empty or undefined description gets no surrounding spaces either.
  it.each([
    ['NEW', '\u00a0N E W \u00a0'],
    ['新品', '\u00a0新 品 \u00a0'],
    ['A🙂', '\u00a0A 🙂 \u00a0'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (description, shown) => {
    expect(spacedDescription(description)).toBe(shown);
  });
});

describe('the one-tap collection button', () => {
  // Both fields have to fit, as numbers or as strings; a summary that has neither is refused.
  it.each([
    [{ cert_status: 2, user_position: 1 }, true],
    [{ cert_status: '2', user_position: '2' }, true],
    [{ cert_status: 2, user_position: 0 }, false],
    [{ cert_status: 1, user_position: 1 }, false],
    [{ cert_status: 0, user_position: 0 }, false],
    [{ result: 0 }, false],
  ])('%j may use it: %s', (summary: Record<string, unknown>, allowed) => {
    expect(mayUseCollection(summary)).toBe(allowed);
  });
});
