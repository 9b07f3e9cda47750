// The price engine: pure functions shared by the product screen and the shop service.
export type {
  Amount,
  AttrGroup,
  AttrValue,
  BasketLine,
  BasketTotals,
  BindingFlags,
  NewLine,
  Numeric,
  PriceRow,
  PriceType,
  PricingProfile,
} from './types.ts';
export type { PriceFailure, PriceFailureReason, PriceResult } from './result.ts';
export type { PricedLine } from './getOnePrice.ts';
export type { MergedBasket } from './merge.ts';
export type { PricingIdentity } from './identity.ts';

export {
  AREA_MISSING_MESSAGE,
  bindingNote,
  NO_BINDING_NOTE,
  PAGE_RANGE_MESSAGE,
  PRICE_FAILURE_MESSAGE,
  SIZE_MISSING_MESSAGE,
} from './messages.ts';
export { round2 } from './round2.ts';
export { readNumber, isSet } from './numeric.ts';
export { MAX_AMOUNT } from './amounts.ts';
export { PRICING_IDENTITY, pricingIdentity } from './identity.ts';
export { combinationKey } from './combinationKey.ts';
export { lengthFactor, sizeArea } from './sizes.ts';
export { getOnePrice } from './getOnePrice.ts';
export { keepFlags, noBindingFlags } from './flags.ts';
export { getNumPrice } from './getNumPrice.ts';
export { mergeLine } from './merge.ts';
export { changeQuantity, parseQuantity } from './quantity.ts';
export { repriceLine } from './repriceLine.ts';
export { getAllPrice } from './getAllPrice.ts';
export { cartLinePrice } from './cartLinePrice.ts';
export { valueAvailability } from './availability.ts';
export { orderLinePrice, orderTotal } from './orderLine.ts';
export type { OrderLineCounts, PricedOrderLine } from './orderLine.ts';
export { checkBindingList, checkMultiplier, checkPriceRow, checkPriceTable, previewPriceRow, priceRowWarnings, priceText, rowPriceType } from './priceRowCheck.ts';
export type { PriceTableShape, PricedGroup, RowCheck, PricePreview } from './priceRowCheck.ts';
export { PAGES_PER_SIDE, PAGE_ROLES, getPagePrice, isPageRole, pageKeys, pageProductShape, printedPages } from './pagePrice.ts';
export type { PageProductShape, RoledValue, PageChoices, PageDocument, PageJob, PageKeys, PagePrice, PageRole, PagesPerSide, PrintedPages } from './pagePrice.ts';
