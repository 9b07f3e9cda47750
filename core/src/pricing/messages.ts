// Texts the screens show for the engine's failures, exactly as the customer reads them.

/** A combination, line or basket that cannot be priced. */
export const PRICE_FAILURE_MESSAGE = '价格计算失败，请重新选择商品，或联系店家';

/** A per-length value whose length is missing or unusable. */
export const SIZE_MISSING_MESSAGE = '请填入所需的尺寸';

/** A per-area value whose sides are missing or unusable. */
export const AREA_MISSING_MESSAGE = '请填入所需的面积';

/** The binding note of a product without binding. */
export const NO_BINDING_NOTE = '（无装订费）';

/** The binding note for a binding amount, given as an amount text. */
export function bindingNote(amount: string): string {
  return `（装订费${amount}）`;
}

/** A per-page job whose page range lies outside its document. */
export const PAGE_RANGE_MESSAGE = '打印范围超出文档页数，请重新选择';
