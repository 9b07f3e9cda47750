// The basket as it shows in the attribute sheet: merging, the line controls, removal and the footer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AttributeSheet from '@/components/product/AttributeSheet.vue';
import { sheetGroups } from '@/logic/product/attributeSheet';
import { createProductSheet, REMOVAL_QUESTION, REMOVAL_TITLE } from '@/logic/product/productSheet';

// Paper 11 or 12 with sides 21 or 22; 12 with 22 is not sold. Contract rank 2 prices from the second entry.
const ATTR = {
  attr: [{ name: '纸张' }, { name: '面数' }],
  val: [
    [
      { id: 11, name: '铜版纸', type: 1, norm_value: '' },
      { id: 12, name: '特种纸', type: 1, norm_value: '' },
    ],
    [
      { id: 21, name: '单面', type: 1, norm_value: '' },
      { id: 22, name: '双面', type: 1, norm_value: '' },
    ],
  ],
  price: [
    { combin_attr: '11,21', price: '12.00', contract_val: '11,10' },
    { combin_attr: '11,22', price: '15.00', contract_val: '14,12.5' },
    { combin_attr: '12,21', price: '20.00', contract_val: '19,18' },
  ],
};
/**
 * With rank 2 the combinations cost 10, 12.5 and 18 instead of the 12.00, 15.00 and 20.00 of the
 * price column, so an amount shows which prices were used.
 */
const CONTRACT = { rank: 2, card_type: '', discount: '', favorable_price: 1 };
const ORDINARY = { rank: '', card_type: '', discount: '', favorable_price: 1 };

/**
 * Kept outside the tests so that the sheet, which is attached to the page's body, is removed after
 * each one and its buttons can't leak into the next.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * A null profile stands for a signed-out customer: the sheet then gets neither a price table nor a
 * profile. confirmAnswer is the index of the button pressed in the removal question, 1 to confirm
 * and 0 to cancel.
 */
function mountSheet(profile: object | null = CONTRACT, confirmAnswer = 1) {
  const toast = vi.fn();
  const confirm = vi.fn(async () => confirmAnswer);
  const sheet = createProductSheet({ toast, confirm });
  sheet.setProduct('12.00', '2,1.5,1');
  sheet.setAttributes(sheetGroups(ATTR.attr, ATTR.val), profile ? ATTR.price : undefined, profile ?? undefined);
  // The refs are read inside the render function, so a change in the sheet's state renders the
  // component again with new props, and its events go straight back to the sheet. Reading them
  // outside would freeze the first values.
  const Host = defineComponent(() => () =>
    h(AttributeSheet, {
      shown: true,
      picture: '',
      groups: sheet.groups.value,
      choice: sheet.choice.value,
      complete: sheet.complete.value,
      items: sheet.basket.value.items,
      count: sheet.count.value,
      sets: sheet.sets.value.text,
      footer: sheet.footer.value,
      onChoose: sheet.choose,
      onCheck: sheet.check,
      onLineMinus: sheet.lineMinus,
      onLinePlus: sheet.linePlus,
      onLineTyped: sheet.lineTyped,
      onClear: sheet.clear,
    }),
  );
  wrapper = mount(Host, { attachTo: document.body });
  const w = wrapper;
  // Finds a button by its whole text, so names have to be unique on the sheet; a wrong name fails
  // at the click.
  const button = (name: string) => w.findAll('button').find((b) => b.text() === name)!;
  const view = {
    toast,
    confirm,
    // Taps the values still to be chosen and then confirms. The check button is there only for a
    // complete choice, so each click is awaited to let the sheet render before the next lookup.
    async add(...values: string[]) {
      for (const value of values) await button(value).trigger('click');
      await w.find('#check_attr').trigger('click');
      await flushPromises();
    },
    rows: () =>
      w.findAll('.basket-box__line').map((row) => ({
        texts: row.find('.basket-box__texts').text(),
        amount: row.find('.basket-box__amount').text(),
        num: (row.find('input').element as HTMLInputElement).value,
      })),
    // Looked up afresh on each call, because positions shift when a line is removed. In a line the
    // first button is minus and the second plus.
    row: (i: number) => w.findAll('.basket-box__line')[i],
    title: () => w.find('.basket-box__title').text(),
    total: () => w.find('#total_price').text(),
    note: () => (w.find('#binding_note').exists() ? w.find('#binding_note').text() : null),
  };
  return view;
}

async function typeInto(row: ReturnType<ReturnType<typeof mountSheet>['row']>, text: string) {
  const box = row.find('input');
  // setValue fires just the input event; the change event, which a browser sends when the field is
  // left, has to be triggered separately.
  await box.setValue(text);
  await box.trigger('change');
  await flushPromises();
}

describe('the basket in the attribute sheet', () => {
  it('merges the same combination into one line and counts it in the header, with the contract amounts and binding note', async () => {
    const view = mountSheet();
    expect(view.title()).toBe('已选内容');
    await view.add('铜版纸', '单面');
    await view.add('铜版纸', '单面');
    expect(view.rows()).toEqual([{ texts: '铜版纸 单面', amount: '20.00', num: '2' }]);
    expect(view.title()).toBe('已选内容（2）');
    await view.add('铜版纸', '双面');
    expect(view.rows().map((r) => r.amount)).toEqual(['20.00', '12.50']);
    // 20.00 + 12.50 = 32.50: the binding fee is shown beside the total and is not part of it.
    expect([view.total(), view.note()]).toEqual(['￥32.50', '（装订费1.00）']);
  });

  it('greys what the price table does not sell with the chosen value, and frees everything once the line is in', async () => {
    const view = mountSheet(ORDINARY);
    // A disabled button carries the attribute with an empty value, so the test is for undefined
    // and not for a falsy value.
    const disabled = () => wrapper!.findAll('.attribute-groups__button').filter((b) => b.attributes('disabled') !== undefined).map((b) => b.text());
    await wrapper!.findAll('button').find((b) => b.text() === '特种纸')!.trigger('click');
    expect(disabled()).toEqual(['双面']);
    // The paper is already chosen, so only the sides are tapped. The finished line resets the
    // choice, which lifts the greying.
    await view.add('单面');
    expect(disabled()).toEqual([]);
    expect(view.rows()).toEqual([{ texts: '特种纸 单面', amount: '20.00', num: '1' }]);
  });

  it.each([
    ['0', '1', '10.00'],
    ['-1', '1', '10.00'],
    ['abc', '1', '10.00'],
    ['2.7', '2', '20.00'],
    ['5', '5', '50.00'],
  ])('makes the typed count %j read %s, with the amount %s', async (typed, num, amount) => {
    const view = mountSheet();
    await view.add('铜版纸', '单面');
    // Raises the count to 3 first, so a bad entry that reads 1 has really fallen back to 1 and not
    // kept the earlier count. Fractions are cut, not rounded: 2.7 gives 2, at 10.00 each.
    await view.row(0).findAll('button')[1].trigger('click');
    await view.row(0).findAll('button')[1].trigger('click');
    await typeInto(view.row(0), typed);
    expect(view.rows()[0]).toMatchObject({ num, amount });
    expect(view.total()).toBe(`￥${amount}`);
    expect(view.title()).toBe(`已选内容（${num}）`);
  });

  it('asks before removing a line of one, keeps the others in order, and their controls still act on their own lines', async () => {
    const view = mountSheet();
    await view.add('铜版纸', '单面');
    await view.add('铜版纸', '双面');
    await view.add('特种纸', '单面');
    // Removes the middle line, so the last one moves up to index 1. The plus that follows must
    // reach that line: 2 × 18 = 36.00.
    await view.row(1).findAll('button')[0].trigger('click');
    await flushPromises();
    expect(view.confirm).toHaveBeenCalledWith(REMOVAL_QUESTION, REMOVAL_TITLE, ['取消', '确认'], 1);
    expect(view.rows().map((r) => r.texts)).toEqual(['铜版纸 单面', '特种纸 单面']);
    await view.row(1).findAll('button')[1].trigger('click');
    expect(view.rows()).toEqual([
      { texts: '铜版纸 单面', amount: '10.00', num: '1' },
      { texts: '特种纸 单面', amount: '36.00', num: '2' },
    ]);
    // From a count of 2 the minus only steps down to 1 and the line stays, although the mock would
    // confirm a removal. The total is 10 + 18 = 28.00.
    await view.row(1).findAll('button')[0].trigger('click');
    await flushPromises();
    expect(view.rows().map((r) => r.num)).toEqual(['1', '1']);
    expect(view.total()).toBe('￥28.00');
  });

  it('keeps a line of one when the removal is cancelled, and "清空" empties the basket, total and note', async () => {
    const view = mountSheet(CONTRACT, 0);
    await view.add('铜版纸', '单面');
    await view.row(0).findAll('button')[0].trigger('click');
    await flushPromises();
    expect(view.rows()).toHaveLength(1);
    // The mock still answers 0 here, yet clearing empties the basket, so that answer doesn't hold
    // it back.
    await wrapper!.find('.basket-box__clear').trigger('click');
    expect([view.rows(), view.title(), view.total(), view.note()]).toEqual([[], '已选内容', '￥0.00', null]);
  });

  it('puts nothing in the basket for a combination the profile cannot price, and lets the choice start again', async () => {
    // The contract prices have two entries, so rank 3 finds none. The line must be dropped with a
    // message and not added at the ordinary price.
    const view = mountSheet({ ...CONTRACT, rank: 3 });
    await view.add('铜版纸', '单面');
    expect(view.toast).toHaveBeenCalledWith('价格计算失败，请重新选择商品，或联系店家');
    expect(view.rows()).toEqual([]);
    // The check button and the chosen marks are both gone, which shows the choice was reset and
    // not left complete.
    expect(wrapper!.find('#check_attr').exists()).toBe(false);
    expect(wrapper!.findAll('.attribute-groups__button--chosen')).toHaveLength(0);
  });

  it('asks a signed-out customer, who has no price table, to sign in', async () => {
    const view = mountSheet(null);
    // This pair has no row in the price table, but without a table nothing is greyed, so both taps
    // go through and the sign-in message appears at the check.
    await view.add('特种纸', '双面');
    expect(view.toast).toHaveBeenCalledWith('请先登录');
    expect(view.rows()).toEqual([]);
  });
});
