/*
 * Opens real dialogs and pickers, taps their buttons in the DOM and checks the value that the
 * returned promise settles with. The call comes first and its promise is kept, then the test waits
 * for the view, acts on it and awaits the answer. Most cases need no app around them; the back key
 * case mounts one to show that dialog and window share the same key.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAll, mountApp } from './runtimeFixtures';
import { isOpen, openWindow } from '@/runtime/windows';
import { installBackKey } from '@/runtime/backKey';
import { actionSheet, confirm, DISMISSED } from '@/runtime/dialogs';
import { pickOne, pickRegion, pickYearMonth } from '@/runtime/pickers';

vi.mock('@/runtime/pageRegistry', () => import('./runtimePages'));

let app: ReturnType<typeof mountApp> | undefined;

beforeAll(() => installBackKey());
afterEach(async () => {
  // Only the back key case mounts the app, so there is often nothing to unmount.
  app?.unmount();
  closeAll();
  // A settled dialog leaves the page once its closing transition is over.
  await vi.waitFor(() => expect(document.querySelector('.van-popup')).toBeNull());
});

// The dialog views load with their first use, so wait for them to appear.
async function tap(selector: string, index = 0): Promise<void> {
  // waitFor repeats its callback while it throws, so a missing element means another try rather
  // than a failure.
  const target = await vi.waitFor(() => {
    const found = document.querySelectorAll<HTMLElement>(selector)[index];
    if (!found) throw new Error(`no ${selector} yet`);
    return found;
  });
  target.click();
}

describe('dialogs and pickers', () => {
  // Each open is a function so that the dialog appears inside its own test, not while the table is
  // built. Buttons and choices answer with their position from 0, and cancelling a sheet gives
  // DISMISSED instead of a position. A column answers with the whole chosen option, and a
  // cancelled picker with null.
  it.each([
    { name: 'confirm, first button', open: () => confirm('删除这个地址？', '提示', ['删除', '取消']), tap: ['.van-dialog__footer button', 0], result: 0 },
    { name: 'confirm, second button', open: () => confirm('删除这个地址？'), tap: ['.van-dialog__footer button', 1], result: 1 },
    { name: 'confirm with one button', open: () => confirm('已提交', '', ['好的']), tap: ['.van-dialog__footer button', 0], result: 0 },
    { name: 'action sheet, a choice', open: () => actionSheet('上传照片', '取消', ['拍照', '从相册选择']), tap: ['.van-action-sheet__item', 1], result: 1 },
    { name: 'action sheet, cancel', open: () => actionSheet('上传照片', '取消', ['拍照', '从相册选择']), tap: ['.van-action-sheet__cancel'], result: DISMISSED },
    { name: 'one column', open: () => pickOne(['普通发票', { text: '增值税发票', value: '2' }], '2'), tap: ['.van-picker__confirm'], result: { text: '增值税发票', value: '2' } },
    { name: 'year and month', open: () => pickYearMonth({ value: { year: 2024, month: 5 } }), tap: ['.van-picker__confirm'], result: { year: 2024, month: 5 } },
    { name: 'region', open: () => pickRegion({ code: '110101' }), tap: ['.van-picker__confirm'], result: { province: '北京市', city: '北京市', county: '东城区', code: '110101' } },
    { name: 'picker cancelled', open: () => pickRegion(), tap: ['.van-picker__cancel'], result: null },
  ])('$name', async ({ open, tap: [selector, index], result }) => {
    // Awaiting here would hang, because the promise settles only through the tap below.
    const answer = open();
    await tap(selector as string, index as number | undefined);
    await expect(answer).resolves.toEqual(result);
  });

  // The action moves the highlight but doesn't change the numbering: with 取消, 确认 and action 1 the
  // second button is highlighted, and tapping it answers 1.
  it.each([
    { buttons: ['取消', '确认'] as const, action: 1 },
    { buttons: ['确认', '取消'] as const, action: 0 },
  ])('confirm shows $buttons left to right and highlights the one at $action', async ({ buttons, action }) => {
    const answer = confirm('确认删除该商品？', '删除确认', buttons, action);
    const footer = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')];
      if (found.length < 2) throw new Error('no dialog yet');
      return found;
    });
    expect(footer.map((b) => b.textContent?.trim())).toEqual(buttons);
    // The highlight is recognised by the colour variable named in the button's inline style,
    // giving [false, true] for action 1.
    const highlighted = footer.map((b) => b.style.color.includes('confirm-button-text-color'));
    expect(highlighted).toEqual(buttons.map((_b, i) => i === action));
    footer[action].click();
    await expect(answer).resolves.toBe(action);
  });

  it('labels the year and month columns with 年 and 月, and settles with plain numbers', async () => {
    const answer = pickYearMonth({ value: { year: 2024, month: 5 } });
    const selected = await vi.waitFor(() => {
      const found = [...document.querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent?.trim());
      // One selected item per column is expected, so fewer than two means the picker is still
      // being drawn.
      if (found.length < 2) throw new Error('no picker yet');
      return found;
    });
    // The units belong to the labels alone; the answer below carries 2024 and 5 as numbers.
    expect(selected).toEqual(['2024年', '5月']);
    await tap('.van-picker__confirm');
    await expect(answer).resolves.toEqual({ year: 2024, month: 5 });
  });

  it('the back key dismisses a dialog before it closes the window beneath', async () => {
    app = mountApp();
    await openWindow('view/test/a', 'a');
    const answer = confirm('放弃修改？');
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
    // This press is used up by the dialog, so window a stays open; the next one finds no dialog
    // and closes a.
    history.back();
    await expect(answer).resolves.toBe(DISMISSED);
    expect(isOpen('a')).toBe(true);
    history.back();
    expect(isOpen('a')).toBe(false);
  });
});
