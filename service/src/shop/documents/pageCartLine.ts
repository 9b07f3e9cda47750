// A per-page cart line judged by the service: the document's pages and colour pages are the ones the
// service counted at upload, the choices are read from the form, and the engine prices the job again;
// the line is taken only when the sent sides and figures are exactly the engine's.
import {
  getPagePrice,
  pageKeys,
  PAGES_PER_SIDE,
  type PageChoices,
  type PageProductShape,
  type PagesPerSide,
} from '@vemio/core/pricing';
import { formId, formText } from '../../security/formFields.ts';
import { BAD_LINE, BAD_SETS, PRICE_CHANGED, readCount, sameFigure, submittedLines, type CheckedCartLine, type ProductPricing } from '../cart/cartLineCheck.ts';
import type { Db } from '../../db/connection.ts';
import { freeDocument, NO_SUCH_DOCUMENT, type DocumentFacts } from './documents.ts';

export const PAGES_DIFFER = '打印页数与文档不符，请重新选择';

/** What the cart line keeps besides its figures, so that the order can count the pages again. */
export interface PageJobChoices {
  document_id: number;
  range_from: number;
  range_to: number;
  per_side: number;
  all_black: number;
}

export type PageCartLineCheck = { ok: true; line: CheckedCartLine; job: PageJobChoices } | { ok: false; message: string };

const refuse = (message: string): PageCartLineCheck => ({ ok: false, message });

/** The page range of the form: both ends, or neither for the whole document. */
function readRange(body: unknown, pages: number): PageChoices['range'] | undefined {
  const from = formText(body, 'range_from').trim();
  const to = formText(body, 'range_to').trim();
  if (from === '' && to === '') return { from: 1, to: pages };
  if (!/^\d{1,6}$/.test(from) || !/^\d{1,6}$/.test(to)) return undefined;
  return { from: Number(from), to: Number(to) };
}

function readPerSide(body: unknown): PagesPerSide | undefined {
  const n = Number(formText(body, 'per_side').trim() || '1');
  return PAGES_PER_SIDE.find((allowed) => allowed === n);
}

/** The chosen value of every group but the colour group, in group order; undefined when one is missing or foreign. */
function chosenValues(pricing: ProductPricing, shape: PageProductShape, body: unknown) {
  const ids = formText(body, 'attr_ids').split(',').map((id) => id.trim());
  const groups = pricing.groups.filter((_, i) => i !== shape.colourGroup);
  if (ids.length !== groups.length) return undefined;
  const values = groups.map((group, i) => group.values.find((v) => String(v.id) === ids[i]));
  return values.every((v) => v !== undefined) ? values : undefined;
}

/** Checks a per-page line for the document the service counted. */
export function checkPageCartLine(pricing: ProductPricing, shape: PageProductShape, document: DocumentFacts, body: Record<string, unknown>): PageCartLineCheck {
  const copies = readCount(body.buy_num);
  if (copies === undefined) return refuse(BAD_SETS);
  const chosen = chosenValues(pricing, shape, body);
  const range = readRange(body, document.pages);
  const perSide = readPerSide(body);
  const allBlack = formText(body, 'all_black').trim();
  if (!chosen || !range || !perSide || !['', '0', '1'].includes(allBlack)) return refuse(BAD_LINE);

  const sides = pricing.groups.filter((_, i) => i !== shape.colourGroup).findIndex((g) => g.id === pricing.groups[shape.sidesGroup].id);
  const choices: PageChoices = { range, perSide, doubleSided: shape.doubleIds.has(String(chosen[sides].id)), allBlack: allBlack === '1' };
  const keys = pageKeys(chosen.map((v) => v.id), shape.blackId, shape.colourId);
  if (!keys.ok) return refuse(BAD_LINE);
  const priced = getPagePrice({ document, choices, keys: keys.value, copies }, pricing.table, pricing.product.binding_price, pricing.profile);
  if (!priced.ok) return refuse(priced.message);

  // The sides sent are what the customer was shown; other counts mean another document or a changed one.
  const sent = submittedLines(body.list);
  const lines = priced.value.lines;
  if (!sent || sent.length !== lines.length || sent.some((s, i) => formText(s, 'cipher') !== lines[i].cipher || !sameFigure(s.num, String(lines[i].num)))) {
    return refuse(PAGES_DIFFER);
  }
  const figuresAgree = sent.every((s, i) =>
    (['per_price', 'price', 'per_contract_price', 'contract_price'] as const).every((field) => sameFigure(s[field], lines[i][field])),
  );
  const sentBinding = body.binding_price === undefined || body.binding_price === '' ? '0' : body.binding_price;
  if (!figuresAgree || !sameFigure(body.one_price, priced.value.setPrice) || !sameFigure(sentBinding, priced.value.binding)) return refuse(PRICE_CHANGED);

  const namesOf = (cipher: string) => {
    const ids = cipher.split(',');
    return pricing.groups.map((group) => group.values.find((v) => ids.includes(String(v.id)))?.name ?? '');
  };
  return {
    ok: true,
    line: {
      one_price: priced.value.setPrice,
      buy_num: copies,
      binding_price: priced.value.binding,
      entries: lines.map((line) => ({ ...line, value_names: namesOf(line.cipher) })),
    },
    job: { document_id: document.id, range_from: range.from, range_to: range.to, per_side: perSide, all_black: choices.allBlack ? 1 : 0 },
  };
}

/** The line for the caller's document named by `document_id`, which must be theirs and not yet in their cart or ordered. */
export async function judgePageCartLine(db: Db, userId: number, pricing: ProductPricing, shape: PageProductShape, body: Record<string, unknown>): Promise<PageCartLineCheck> {
  const documentId = formId(body, 'document_id');
  const document = documentId === null ? undefined : await freeDocument(db, userId, documentId);
  return document ? checkPageCartLine(pricing, shape, document, body) : refuse(NO_SUCH_DOCUMENT);
}
