// The catalogue and the store front as customers browse them: categories, product lists, search, a
// product's detail and attributes, reviews, new products, the store home's pictures and stores.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, IdField, type AreaContract } from './parts.ts';

const TopCategory = Type.Object({ sort_id: Type.Number(), sort_name: Type.String(), sort_pic: Type.String() });
const SubCategoryName = Type.Object({ sort_id: Type.Number(), sort_pre_id: Type.Number(), sort_name: Type.String() });

const TreeProduct = Type.Object({
  goods_id: Type.Number(),
  goods_name: Type.String(),
  goods_desc: Type.String(),
  pic: Type.Array(Type.Object({ path: Type.String() })),
});
export type TreeProduct = Static<typeof TreeProduct>;

export const catalogueEndpoints = {
  /** The store home's top categories and every sub-category's name. */
  INDEX: endpoint({}, Type.Object({ code: Type.Literal(1), data: Type.Array(TopCategory), data_a: Type.Array(SubCategoryName) })),
  /** A top category's sub-categories, each with its products; an unknown category has none. */
  sort_goods: endpoint(
    { sort_id: IdField('the top category') },
    Type.Array(Type.Object({ sort_id: Type.Number(), sort_name: Type.String(), goods: Type.Array(TreeProduct) })),
  ),
} satisfies AreaContract;
