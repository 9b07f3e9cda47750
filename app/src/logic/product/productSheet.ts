// The attribute sheet's state on one product screen: the choice, the basket, the sets counter and
// the footer, and what each control of the sheet does to them.
import { computed, shallowRef } from 'vue';
import type { Numeric, PriceRow, PricingProfile } from '@vemio/core/pricing';
import { chooseValue, chosenTexts, combinationOf, emptyChoice, isComplete, type SheetGroup, type TypedSize } from './attributeSheet';
import {
  addCombination,
  basketCount,
  basketFooter,
  clearBasket,
  countDown,
  countUp,
  EMPTY_FOOTER,
  emptyBasket,
  initialSets,
  ownPriceFooter,
  removeLine,
  setsDown,
  setsToSend,
  setsTyped,
  setsUp,
  typeCount,
  type Basket,
  type PricingContext,
} from './basket';
import { SIGN_IN_FIRST } from './productPurchase';

export const REMOVAL_TITLE = '删除确认';
export const REMOVAL_QUESTION = '确认删除该商品？';
export const REMOVAL_BUTTONS = ['取消', '确认'] as const;
/** "确认" removes the line. */
const CONFIRMED = 1;

export interface SheetDialogs {
  toast(text: string): void;
  /** Resolves with the index of the button tapped; the button at `action` is highlighted. */
  confirm(text: string, title: string, buttons: readonly [string, string], action: number): Promise<number>;
}

export function createProductSheet(dialogs: SheetDialogs) {
  const groups = shallowRef<SheetGroup[]>([]);
  const attributesLoaded = shallowRef(false);
  const goodsPrice = shallowRef('');
  const table = shallowRef<PriceRow[] | undefined>(undefined);
  const profile = shallowRef<PricingProfile | undefined>(undefined);
  const bindingPrices = shallowRef<Numeric | null>(null);
  const choice = shallowRef(emptyChoice([]));
  const basket = shallowRef<Basket>(emptyBasket());
  const sets = shallowRef(initialSets());

  const pricing = (): PricingContext => ({ table: table.value, profile: profile.value, bindingPrices: bindingPrices.value });
  const hasGroups = computed(() => groups.value.length > 0);
  const complete = computed(() => isComplete(choice.value));
  const count = computed(() => basketCount(basket.value));
  const footer = computed(() => {
    if (!attributesLoaded.value) return EMPTY_FOOTER;
    if (!hasGroups.value) return ownPriceFooter(goodsPrice.value);
    const result = basketFooter(basket.value, pricing());
    return result.ok ? result.footer : EMPTY_FOOTER;
  });

  const resetChoice = () => (choice.value = emptyChoice(groups.value));

  return {
    /** Whether the attribute reply has arrived: until then nobody knows whether the product has groups. */
    ready: attributesLoaded,
    groups,
    choice,
    basket,
    sets,
    hasGroups,
    complete,
    count,
    footer,
    /** The number of sets a submission sends. */
    setsToSend: () => setsToSend(sets.value),

    /** The product's own price and binding list, from its details. */
    setProduct(price: string, binding: Numeric | null) {
      goodsPrice.value = price;
      bindingPrices.value = binding;
    },

    /** The groups, and the price table and profile a signed-in caller gets. */
    setAttributes(next: SheetGroup[], rows: PriceRow[] | undefined, caller: PricingProfile | undefined) {
      groups.value = next;
      table.value = rows;
      profile.value = caller;
      attributesLoaded.value = true;
      resetChoice();
    },

    choose(g: number, v: number, typed: TypedSize) {
      const outcome = chooseValue(choice.value, groups.value, table.value, g, v, typed);
      if (outcome.ok) choice.value = outcome.choice;
      else if (outcome.message) dialogs.toast(outcome.message);
    },

    /**
     * The checkmark: the complete choice goes into the basket, and the choice and the sets start
     * again. A combination that cannot be priced enters nothing, and the choice starts again too.
     */
    check() {
      if (!complete.value) return;
      // A signed-out caller gets no price table: nothing can be priced until they sign in.
      if (table.value === undefined) return dialogs.toast(SIGN_IN_FIRST);
      const combination = combinationOf(choice.value);
      const added = combination.ok
        ? addCombination(basket.value, combination.value, chosenTexts(choice.value, groups.value), pricing())
        : combination;
      resetChoice();
      if (!added.ok) return dialogs.toast(added.message);
      basket.value = added.basket;
      sets.value = initialSets();
    },

    linePlus(index: number) {
      basket.value = countUp(basket.value, index);
    },

    async lineMinus(index: number) {
      const next = countDown(basket.value, index);
      if (next !== 'confirm-removal') {
        basket.value = next;
        return;
      }
      const line = basket.value.items[index];
      if ((await dialogs.confirm(REMOVAL_QUESTION, REMOVAL_TITLE, REMOVAL_BUTTONS, CONFIRMED)) !== CONFIRMED) return;
      // Another control may have moved the lines while the question was open.
      const at = basket.value.items.indexOf(line);
      if (at !== -1) basket.value = removeLine(basket.value, at);
    },

    lineTyped(index: number, text: string) {
      basket.value = typeCount(basket.value, index, text);
    },

    clear() {
      basket.value = clearBasket(basket.value);
    },

    setsMinus() {
      sets.value = setsDown(sets.value);
    },
    setsPlus() {
      sets.value = setsUp(sets.value);
    },
    setsTyped(text: string) {
      sets.value = setsTyped(sets.value, text);
    },
  };
}

export type ProductSheet = ReturnType<typeof createProductSheet>;
