// The console's endpoints for the catalogue's structure: categories and their pictures, the sub-category
// of a product, its attribute groups and values with their pricing types, and the order of its pictures.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from '../adapters/fileStore.ts';
import type { Db } from '../db/connection.ts';
import type { Refusal } from '../shop/refusal.ts';
import { reorderProductPictures } from '../shop/catalogue/catalogue.ts';
import {
  addCategory,
  addGroup,
  addValue,
  categoryTree,
  moveProduct,
  removeCategory,
  removeGroup,
  removeValue,
  renameCategory,
  renameGroup,
  renameValue,
  reorderCategories,
  reorderGroups,
  reorderValues,
  setCategoryPicture,
  setValueType,
} from '../shop/catalogue/catalogueStructure.ts';
import { idParam, refused, textField, type consoleRouter } from './console.ts';

type Route = ReturnType<typeof consoleRouter>['route'];
/** Reads an upload's one picture, checked by its bytes and size; null once it has answered the refusal. */
type OnePicture = (request: FastifyRequest, reply: FastifyReply) => Promise<{ picture: Buffer } | null>;

/**
 * A successful outcome is sent back whole. A refusal goes through refused, which picks 404, 403 or
 * 400 by its kind.
 */
const answer = (reply: FastifyReply, outcome: { ok: true } | Refusal) => (outcome.ok ? outcome : refused(reply, outcome));
/**
 * The list is passed on as it came, undefined when absent. Nothing here checks that it is an array
 * of ids, so the reorder functions receive a value of unknown type.
 */
const idsOf = (body: unknown) => (body as Record<string, unknown> | null)?.ids;
/** The parent of a category: none (a top category) when absent or empty, else its id (0 for one that can't be). */
function parentOf(body: unknown): number | null {
  // The 0 keeps a malformed parent apart from no parent: an empty text gives null and means the
  // top level, "12" gives 12, and "abc" gives 0, so a mistyped id isn't taken as a request for a
  // top category.
  const raw = (body as Record<string, unknown> | null)?.parent_id;
  return raw === undefined || raw === null || raw === '' ? null : (idParam(body, 'parent_id') ?? 0);
}
/**
 * The type is read from a single character: "2" gives 2, a missing field gives 0 because Number of
 * the empty text is 0, and a letter gives NaN. The standard length stays text.
 */
const valueType = (body: unknown) => ({ type: Number(textField(body, 'type', 1)), standardLength: textField(body, 'standard_length', 10) });

/**
 * onePicture is handed in by the caller so that category pictures pass the same upload check as
 * the console's other pictures. Every endpoint here needs the catalogue right, and a malformed or
 * missing id is passed on as 0.
 */
export function mountCatalogueStructure(route: Route, db: Db, files: FileStore, onePicture: OnePicture): void {
  route('GET', '/categories', 'catalogue', () => categoryTree(db));
  route('POST', '/categories', 'catalogue', async (request, reply, staff) => {
    return answer(reply, await addCategory(db, staff.id, { name: textField(request.body, 'name', 100), parentId: parentOf(request.body) }));
  });
  // Fastify prefers the fixed word order to a parameter at the same place, so this address isn't
  // taken for a category's id by the rename below.
  route('PUT', '/categories/order', 'catalogue', async (request, reply, staff) => {
    // The order is that of one parent's children; without a parent_id it is the top categories
    // that are ordered.
    return answer(reply, await reorderCategories(db, staff.id, parentOf(request.body), idsOf(request.body)));
  });
  route('PUT', '/categories/:id', 'catalogue', async (request, reply, staff) =>
    answer(reply, await renameCategory(db, staff.id, idParam(request.params, 'id') ?? 0, textField(request.body, 'name', 100))),
  );
  route('POST', '/categories/:id/picture', 'catalogue', async (request, reply, staff) => {
    const upload = await onePicture(request, reply);
    // onePicture has already sent the refusal, so the reply itself is returned, which tells
    // Fastify that the answer is taken care of.
    if (!upload) return reply;
    return answer(reply, await setCategoryPicture(db, files, staff.id, idParam(request.params, 'id') ?? 0, upload.picture));
  });
  route('DELETE', '/categories/:id', 'catalogue', async (request, reply, staff) => answer(reply, await removeCategory(db, staff.id, idParam(request.params, 'id') ?? 0)));
  // The product comes from the address and its new category from the body, both through idParam,
  // so a category_id may be a number or its digits as text.
  route('PUT', '/products/:id/category', 'catalogue', async (request, reply, staff) =>
    answer(reply, await moveProduct(db, staff.id, idParam(request.params, 'id') ?? 0, idParam(request.body, 'category_id') ?? 0)),
  );

  // The product's id for the routes below, which pass it along with the group or value, so the
  // functions they call get both ids.
  const product = (params: unknown) => idParam(params, 'id') ?? 0;
  route('POST', '/products/:id/groups', 'catalogue', async (request, reply, staff) =>
    answer(reply, await addGroup(db, staff.id, product(request.params), textField(request.body, 'name', 100))),
  );
  route('PUT', '/products/:id/groups/order', 'catalogue', async (request, reply, staff) => answer(reply, await reorderGroups(db, staff.id, product(request.params), idsOf(request.body))));
  route('PUT', '/products/:id/groups/:group', 'catalogue', async (request, reply, staff) =>
    answer(reply, await renameGroup(db, staff.id, product(request.params), idParam(request.params, 'group') ?? 0, textField(request.body, 'name', 100))),
  );
  route('DELETE', '/products/:id/groups/:group', 'catalogue', async (request, reply, staff) =>
    answer(reply, await removeGroup(db, staff.id, product(request.params), idParam(request.params, 'group') ?? 0)),
  );
  // A new value brings its name and its pricing type in one request; afterwards the two are
  // changed by separate endpoints, the rename and the type one below.
  route('POST', '/products/:id/groups/:group/values', 'catalogue', async (request, reply, staff) =>
    answer(reply, await addValue(db, staff.id, product(request.params), idParam(request.params, 'group') ?? 0, { name: textField(request.body, 'name', 100), ...valueType(request.body) })),
  );
  // Values are ordered within one group, so the group is part of this address, while renaming,
  // retyping and removing a value name only the product and the value.
  route('PUT', '/products/:id/groups/:group/values/order', 'catalogue', async (request, reply, staff) =>
    answer(reply, await reorderValues(db, staff.id, product(request.params), idParam(request.params, 'group') ?? 0, idsOf(request.body))),
  );
  route('PUT', '/products/:id/values/:value', 'catalogue', async (request, reply, staff) =>
    answer(reply, await renameValue(db, staff.id, product(request.params), idParam(request.params, 'value') ?? 0, textField(request.body, 'name', 100))),
  );
  route('PUT', '/products/:id/values/:value/type', 'catalogue', async (request, reply, staff) =>
    answer(reply, await setValueType(db, staff.id, product(request.params), idParam(request.params, 'value') ?? 0, valueType(request.body))),
  );
  route('DELETE', '/products/:id/values/:value', 'catalogue', async (request, reply, staff) =>
    answer(reply, await removeValue(db, staff.id, product(request.params), idParam(request.params, 'value') ?? 0)),
  );

  route('PUT', '/products/:id/pictures/order', 'catalogue', async (request, reply, staff) => {
    // Only "detail" selects the detail pictures; a missing or unknown kind means the main ones.
    const kind = textField(request.body, 'kind', 10) === 'detail' ? 'detail' : 'main';
    return answer(reply, await reorderProductPictures(db, staff.id, product(request.params), kind, idsOf(request.body)));
  });
}
