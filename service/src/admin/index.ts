// The staff console's endpoints under /admin/api: sign-in, staff and the audit log, the catalogue's
// price tables, orders, reviews, notifications and the dashboard. Each needs its right; each change is audited.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from '../context.ts';
import { bearerToken } from '../plugins/auth.ts';
import { listChanges, recordChange } from '../shop/staff/audit.ts';
import {
  addPriceRow,
  addProductPicture,
  favourableMultiplier,
  listProducts,
  previewPrices,
  productPictures,
  productPriceTable,
  removePriceRow,
  removeProductPicture,
  setFavourable,
  setNeedsProof,
  setOnSale,
  updateBinding,
  updatePriceRow,
  updateProductTexts,
} from '../shop/catalogue/catalogue.ts';
import { listCustomers, setMembership } from '../shop/users/customers.ts';
import { copyProduct, createProduct } from '../shop/catalogue/catalogueBuilding.ts';
import { addCompany, changeRank, companyMembers, decideDissolutionRequest, pageOfCompanies } from '../shop/enterprise/companyAdmin.ts';
import { addActivity, addShowcasePicture, removeStorefrontItem, setNewProductAddress, storefront, updateStore } from '../shop/storefront/storefront.ts';
import { readPictureForm } from '../adapters/uploads.ts';
import { listFeedback } from '../shop/messages/feedback.ts';
import { documentAddress } from '../shop/privateDocuments/documentAddress.ts';
import { sendNotification } from '../shop/messages/notifications.ts';
import { listOrders, orderWithLines } from '../shop/orders/orderList.ts';
import { listReviews, replyToReview } from '../shop/reviews/reviews.ts';
import { addStaff, changeStaffRole, listStaff, resetStaffPassword, revokeStaffSession, rightsOf, setStaffDisabled, setStaffStore, signInStaff, type StaffMember } from '../shop/staff/staff.ts';
import { dashboard } from '../shop/staff/dashboard.ts';
import { moveCard, productionBoard } from '../shop/workshop/productionBoard.ts';
import { decide, pageOfApplications } from '../shop/enterprise/identityReview.ts';
import { MAX_PROOF_BYTES, proofForOrder, uploadProof } from '../shop/orders/proof.ts';
import { NO_SUCH_ORDER } from '../shop/orders/myOrders.ts';
import { readArtworkForm } from '../routes/cart/artwork.ts';
import { artworkForOrder } from '../shop/artwork/artwork.ts';
import { shopDayStart, nextDay } from '../shop/shopClock.ts';
import { consoleRouter, idParam, pageOf, refused, textField, type ConsoleEndpoint } from './console.ts';
import { mountCatalogueStructure } from './catalogueStructure.ts';
import { mountPickupCounter } from './pickup.ts';
import { mountRefunds } from './refunds.ts';
import { mountDeliveries } from './deliveries.ts';
import { jobSheet } from '../shop/workshop/jobSheet.ts';
import { mountWorkshop } from './workshop.ts';
import { mountAccounts } from './accounts.ts';
import { mountOverview } from './overview.ts';

export const CONSOLE_API = '/admin/api';

/**
 * The rights are worked out from the role each time, with the same rightsOf that the guard uses,
 * so what the console is told and what the guard allows agree.
 */
const memberView = (member: StaffMember) => ({ ...member, rights: rightsOf(member.role) });

/** Mounts the console's endpoints; answers the list of guarded endpoints (the role table reads it). */
export async function mountConsole(app: FastifyInstance, ctx: ShopContext): Promise<ConsoleEndpoint[]> {
  const { db } = ctx;
  // Filled from inside the register callback below, so it holds the real list only once that
  // registration has been awaited.
  let guarded: ConsoleEndpoint[] = [];
  await app.register(
    async (scope) => {
      // The guard writes request.staff before a handler runs, so the property is declared on the
      // scope's requests before the routes are added.
      scope.decorateRequest('staff', null);
      const { endpoints, route } = consoleRouter(scope, db);
      // This is the router's own array and not a copy. Each later call of route, those in the
      // mount functions included, adds to it, so the assignment can come before the routes.
      guarded = endpoints;

      // Sign-in is registered on the scope directly and not through route, because the guard would
      // refuse a caller who has no token yet. It therefore isn't in the list that mountConsole
      // returns.
      scope.post('/session', { config: { uidNamesOther: true } }, async (request, reply) => {
        const phone = textField(request.body, 'phone', 20);
        const password = textField(request.body, 'password', 200);
        const outcome = await signInStaff(db, phone, password, request.ip);
        if (outcome.ok) return { token: outcome.token, staff: memberView(outcome.member), time_zone: ctx.config.shopTimeZone };
        // Too many failures get their own answer, 429. Every other failure gets one and the same
        // 401 below, which doesn't tell whether the phone or the password was wrong.
        if (outcome.reason === 'limited') return reply.code(429).send({ message: '登录失败次数过多，请15分钟后再试' });
        return reply.code(401).send({ message: '手机号或密码错误' });
      });

      // The console writes every time on the shop's clock.
      route('GET', '/session', 'dashboard', (_request, _reply, staff) => ({ staff: memberView(staff), time_zone: ctx.config.shopTimeZone }));
      // Reading the session and signing out both need the dashboard right, so a role without it
      // could sign in but do neither. The guard has already found a token by this point; the test
      // below satisfies the type.
      route('DELETE', '/session', 'dashboard', async (request) => {
        const token = bearerToken(request);
        if (token) await revokeStaffSession(db, token);
        return { ok: true };
      });
      route('GET', '/dashboard', 'dashboard', () => dashboard(db));

      route('GET', '/staff', 'staff', (request) => listStaff(db, pageOf(request.query)));
      route('POST', '/staff', 'staff', async (request, reply, staff) => {
        const body = request.body;
        // addStaff isn't told who is acting, so the audit entry is written here, in the same
        // transaction: a member can't be added without an entry, nor an entry stay without its
        // member.
        const created = await db.transaction().execute(async (trx) => {
          const outcome = await addStaff(trx, { phone: textField(body, 'phone', 20), name: textField(body, 'name', 60), role: textField(body, 'role', 20) });
          // The entry takes the new member as its after state and leaves out the drawn password
          // that lies beside it in the outcome.
          if (outcome.ok) await recordChange(trx, staff.id, { action: 'staff.add', target: `staff:${outcome.member.id}`, before: null, after: outcome.member });
          return outcome;
        });
        // A refusal is returned from the transaction, not thrown, and is answered here once the
        // transaction has ended.
        if (!created.ok) return refused(reply, created);
        // The drawn password is shown this once and stored only as its hash.
        return { staff: created.member, password: created.password };
      });
      route('PUT', '/staff/:id/role', 'staff', async (request, reply, staff) => {
        const outcome = await changeStaffRole(db, staff.id, idParam(request.params, 'id') ?? 0, textField(request.body, 'role', 20));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/staff/:id/disabled', 'staff', async (request, reply, staff) => {
        // Only a JSON true disables the account. False, a missing field and the text "true" all
        // reach setStaffDisabled as false.
        const disabled = (request.body as Record<string, unknown> | null)?.disabled === true;
        const outcome = await setStaffDisabled(db, staff.id, idParam(request.params, 'id') ?? 0, disabled);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/staff/:id/store', 'staff', async (request, reply, staff) => {
        // Unlike the member's id, the store's isn't turned into 0: an absent or malformed store_id
        // is passed as null, the value that stands for no store in a member's store_id.
        const outcome = await setStaffStore(db, staff.id, idParam(request.params, 'id') ?? 0, idParam(request.body, 'store_id'));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/staff/:id/password', 'staff', async (request, reply, staff) => {
        const outcome = await resetStaffPassword(db, staff.id, idParam(request.params, 'id') ?? 0);
        // The drawn password is shown this once and stored only as its hash.
        return outcome.ok ? { password: outcome.password } : refused(reply, outcome);
      });
      route('GET', '/audit', 'audit', async (request, reply) => {
        const q = request.query;
        const zone = ctx.config.shopTimeZone;
        const to = textField(q, 'to', 10);
        const orderNumber = textField(q, 'order', 40);
        // The log is filtered by the order's id while staff type its number, so the number is
        // looked up first. An unknown number is answered with 404, since orderId null would
        // otherwise show the list without that filter.
        const order = orderNumber ? await db.selectFrom('orders').select('id').where('order_number', '=', orderNumber).executeTakeFirst() : undefined;
        if (orderNumber && !order) return reply.code(404).send({ message: `没有订单号为 ${orderNumber} 的订单` });
        // The end day counts whole: for the 10th the bound is the start of the 11th on the shop's
        // clock. shopDayStart is tried on the day first, so nextDay is only given a day that could
        // be read.
        return listChanges(db, {
          ...pageOf(q),
          staffId: idParam(q, 'staff'),
          from: shopDayStart(textField(q, 'from', 10), zone),
          to: shopDayStart(to, zone) === null ? null : shopDayStart(nextDay(to), zone),
          orderId: order?.id ?? null,
        });
      });

      /** The one picture of an upload, checked by its bytes and size; null after answering the refusal. */
      const onePicture = async (request: FastifyRequest, reply: FastifyReply) => {
        // A request that isn't multipart gets an object shaped like a failed form, so the next
        // line handles both kinds of refusal alike.
        const form = request.isMultipart() ? await readPictureForm(request, { maxFiles: 1 }) : { ok: false as const, status: 400, message: '请选择图片' };
        // A form can be read without fault and still hold no picture; that is refused too, so the
        // first picture is there when it is returned.
        const refusal = !form.ok ? form : form.pictures.length === 0 ? { status: 400, message: '请选择图片' } : null;
        if (refusal) {
          reply.code(refusal.status).send({ message: refusal.message });
          return null;
        }
        // Every refusal has returned by now, so form.ok holds; the test only narrows the type. The
        // form's text fields go along for callers that need a kind or an address.
        return form.ok ? { picture: form.pictures[0], fields: form.fields } : null;
      };
      route('GET', '/products', 'catalogue', (request) => listProducts(db, { search: textField(request.query, 'search', 50), ...pageOf(request.query) }));
      route('POST', '/products', 'catalogue', async (request, reply, staff) => {
        const body = request.body;
        // Fields are only trimmed and cut here, and createProduct judges them. A missing category
        // becomes 0, the price stays text, and the price type becomes a number: 0 when absent, NaN
        // when it isn't numeric.
        const outcome = await createProduct(db, staff.id, {
          categoryId: idParam(body, 'category_id') ?? 0,
          name: textField(body, 'name', 200),
          description: textField(body, 'description', 2000),
          price: textField(body, 'price', 20),
          priceType: Number(textField(body, 'price_type', 2)),
          standardLength: textField(body, 'standard_length', 10),
        });
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/products/:id/copy', 'catalogue', async (request, reply, staff) => {
        const outcome = await copyProduct(db, staff.id, idParam(request.params, 'id') ?? 0);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('GET', '/products/:id', 'catalogue', async (request, reply) => {
        const table = await productPriceTable(db, idParam(request.params, 'id') ?? 0);
        // A table is sent as it is. With none, send returns the reply object, which Fastify takes
        // as already answered.
        return table ?? reply.code(404).send({ message: '商品不存在' });
      });
      // Update, add and preview all read a row through this one function, so a preview works on
      // the same trimmed and cut texts that saving would use.
      const rowInput = (body: unknown) => ({ price: textField(body, 'price', 40), contract_val: textField(body, 'contract_val', 400) });
      route('PUT', '/products/:id/price-rows/:row', 'catalogue', async (request, reply, staff) => {
        const outcome = await updatePriceRow(db, staff.id, idParam(request.params, 'id') ?? 0, idParam(request.params, 'row') ?? 0, rowInput(request.body));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/products/:id/price-rows', 'catalogue', async (request, reply, staff) => {
        // combin_attr is read only when a row is added. The update above takes just the price and
        // contract_val, so a row's combination isn't changed through it.
        const input = { ...rowInput(request.body), combin_attr: textField(request.body, 'combin_attr', 200) };
        const outcome = await addPriceRow(db, staff.id, idParam(request.params, 'id') ?? 0, input);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('DELETE', '/products/:id/price-rows/:row', 'catalogue', async (request, reply, staff) => {
        const outcome = await removePriceRow(db, staff.id, idParam(request.params, 'id') ?? 0, idParam(request.params, 'row') ?? 0);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      // A POST because the unsaved values travel in the body. No staff id is passed, unlike in the
      // calls that save a row.
      route('POST', '/products/:id/price-rows/:row/preview', 'catalogue', async (request, reply) => {
        const outcome = await previewPrices(db, idParam(request.params, 'id') ?? 0, idParam(request.params, 'row') ?? 0, rowInput(request.body));
        return outcome.ok ? { preview: outcome.preview } : refused(reply, outcome);
      });

      route('PUT', '/products/:id', 'catalogue', async (request, reply, staff) => {
        const body = request.body;
        // All three texts are sent to updateProductTexts together, and a field left out of the
        // body arrives as the empty text, not as "unchanged".
        const input = { name: textField(body, 'name', 100), description: textField(body, 'description', 1000), price: textField(body, 'price', 20) };
        const outcome = await updateProductTexts(db, staff.id, idParam(request.params, 'id') ?? 0, input);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/products/:id/on-sale', 'catalogue', async (request, reply, staff) => {
        // The flag must be a JSON true to put the product on sale; anything else is passed as
        // false. needs_proof below is read the same way.
        const onSale = (request.body as Record<string, unknown> | null)?.on_sale === true;
        const outcome = await setOnSale(db, staff.id, idParam(request.params, 'id') ?? 0, onSale);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/products/:id/proof', 'catalogue', async (request, reply, staff) => {
        const needsProof = (request.body as Record<string, unknown> | null)?.needs_proof === true;
        const outcome = await setNeedsProof(db, staff.id, idParam(request.params, 'id') ?? 0, needsProof);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('GET', '/products/:id/pictures', 'catalogue', (request) => productPictures(db, idParam(request.params, 'id') ?? 0));
      route('POST', '/products/:id/pictures', 'catalogue', async (request, reply, staff) => {
        // The kind travels as a field of the same form, so the upload has to be read before it is
        // known. On null the refusal is already sent, and returning the reply keeps Fastify from
        // answering again.
        const upload = await onePicture(request, reply);
        if (!upload) return reply;
        // Every kind other than "detail" counts as main, a missing one included, the same rule as
        // for ordering the pictures.
        const kind = upload.fields.kind === 'detail' ? 'detail' : 'main';
        const outcome = await addProductPicture(db, ctx.files, staff.id, idParam(request.params, 'id') ?? 0, kind, upload.picture);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('DELETE', '/products/:id/pictures/:picture', 'catalogue', async (request, reply, staff) => {
        // The product's id goes along with the picture's, so removeProductPicture knows which
        // product the address named.
        const outcome = await removeProductPicture(db, staff.id, idParam(request.params, 'id') ?? 0, idParam(request.params, 'picture') ?? 0);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/products/:id/binding', 'catalogue', async (request, reply, staff) => {
        const outcome = await updateBinding(db, staff.id, idParam(request.params, 'id') ?? 0, textField(request.body, 'binding_price', 400));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      // Mounted from here because it borrows onePicture. It registers through the same route, so
      // its endpoints get the guard and join the list.
      mountCatalogueStructure(route, db, ctx.files, onePicture);
      route('GET', '/favourable', 'catalogue', async () => ({ favourable: await favourableMultiplier(db) }));
      route('PUT', '/favourable', 'catalogue', async (request, reply, staff) => {
        const outcome = await setFavourable(db, staff.id, textField(request.body, 'favourable', 10));
        return outcome.ok ? outcome : refused(reply, outcome);
      });

      route('GET', '/storefront', 'storefront', () => storefront(db));
      route('PUT', '/stores/:id', 'storefront', async (request, reply, staff) => {
        const body = request.body;
        // The coordinates stay text up to updateStore. Name and address give no length, so
        // textField's default of 200 characters applies to them.
        const input = { name: textField(body, 'name'), address: textField(body, 'address'), telephone: textField(body, 'telephone', 20), longitude: textField(body, 'longitude', 20), latitude: textField(body, 'latitude', 20) };
        const outcome = await updateStore(db, staff.id, idParam(request.params, 'id') ?? 0, input);
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/new-products/:id/address', 'storefront', async (request, reply, staff) => {
        const outcome = await setNewProductAddress(db, staff.id, idParam(request.params, 'id') ?? 0, textField(request.body, 'add_path', 600));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/activities', 'storefront', async (request, reply, staff) => {
        const upload = await onePicture(request, reply);
        if (!upload) return reply;
        // The picture and the link arrive in one form; a form without a url field passes the empty
        // text.
        const outcome = await addActivity(db, ctx.files, staff.id, upload.picture, upload.fields.url ?? '');
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/showcase', 'storefront', async (request, reply, staff) => {
        const upload = await onePicture(request, reply);
        // addShowcasePicture's result is sent as it is, with no refusal branch, unlike the
        // activity above. On a failed upload the reply has already been sent and is only handed
        // back.
        return upload ? addShowcasePicture(db, ctx.files, staff.id, upload.picture) : reply;
      });
      // The two removals differ only in address and table. The table's name comes from this fixed
      // list and never from the request, and as const keeps both names as literal types for
      // removeStorefrontItem.
      for (const [url, table] of [['/activities/:id', 'activities'], ['/showcase/:id', 'showcase_pictures']] as const) {
        route('DELETE', url, 'storefront', async (request, reply, staff) => {
          const outcome = await removeStorefrontItem(db, staff.id, table, idParam(request.params, 'id') ?? 0);
          return outcome.ok ? outcome : refused(reply, outcome);
        });
      }

      route('GET', '/customers', 'customers', (request) => listCustomers(db, { search: textField(request.query, 'search', 30), ...pageOf(request.query) }));
      route('PUT', '/customers/:id/membership', 'customers', async (request, reply, staff) => {
        const body = request.body as Record<string, unknown> | null;
        // Membership and discount are set together: member is true only for a JSON true, and the
        // discount is passed as text, empty when the field is missing.
        const outcome = await setMembership(db, staff.id, idParam(request.params, 'id') ?? 0, { member: body?.member === true, discount: textField(body, 'discount', 10) });
        return outcome.ok ? outcome : refused(reply, outcome);
      });

      // The text is cut at three characters and not two, so "123" fails the pattern instead of
      // being read as 12. NaN stands for any bad or missing rank; plain Number would have turned
      // an empty field into 0.
      const rankField = (body: unknown) => {
        const text = textField(body, 'rank', 3);
        return /^\d{1,2}$/.test(text) ? Number(text) : NaN;
      };
      route('GET', '/companies', 'customers', (request) => pageOfCompanies(db, pageOf(request.query)));
      route('GET', '/companies/:id/members', 'customers', async (request, reply) => {
        // The company is checked along with the page of members, so this list can answer a refusal
        // where the list of companies above can't.
        const outcome = await companyMembers(db, idParam(request.params, 'id') ?? 0, pageOf(request.query));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/companies', 'customers', async (request, reply, staff) => {
        // A bad rank isn't answered here; addCompany and changeRank are given the NaN and their
        // outcome decides the reply.
        const outcome = await addCompany(db, staff.id, textField(request.body, 'name', 100), rankField(request.body));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('PUT', '/companies/:id/rank', 'customers', async (request, reply, staff) => {
        const outcome = await changeRank(db, staff.id, idParam(request.params, 'id') ?? 0, rankField(request.body));
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/dissolutions/:id', 'customers', async (request, reply, staff) => {
        // The decision is passed on either way: a JSON true asks for the dissolution, and anything
        // else, a missing field included, is passed as false.
        const dissolve = (request.body as Record<string, unknown> | null)?.dissolve === true;
        const outcome = await decideDissolutionRequest(db, staff.id, idParam(request.params, 'id') ?? 0, dissolve);
        return outcome.ok ? outcome : refused(reply, outcome);
      });

      // The guard's store check needs an order's id in the address, and this list has none. The
      // caller's own store_id is passed instead, so the narrowing to a store depends on this
      // argument.
      route('GET', '/orders', 'orders', (request, _reply, staff) => {
        const q = request.query;
        // Cut at three characters so that a status of three digits fails the test below and gives
        // null, instead of passing as its first two digits.
        const status = textField(q, 'status', 3);
        // Days are the shop's days.
        const day = (name: string) => shopDayStart(textField(q, name, 10), ctx.config.shopTimeZone);
        const to = textField(q, 'to', 10);
        // The day is tried before nextDay is called on it: an empty or unreadable day leaves the
        // upper bound null instead of handing nextDay a text that is no day.
        const toStart = shopDayStart(to, ctx.config.shopTimeZone);
        return listOrders(db, {
          storeId: staff.store_id,
          status: /^\d{1,2}$/.test(status) ? Number(status) : null,
          search: textField(q, 'search', 40),
          from: day('from'),
          // The last day counts whole.
          to: toStart === null ? null : shopDayStart(nextDay(to), ctx.config.shopTimeZone),
          ...pageOf(q),
        });
      });
      route('GET', '/orders/:id', 'orders', async (request, reply) => {
        const id = idParam(request.params, 'id') ?? 0;
        // The order and its job sheet are read side by side to save a wait. The sheet is thus
        // asked for even when the order turns out to be missing, and the 404 then leaves it aside.
        const [order, sheet] = await Promise.all([orderWithLines(db, id), jobSheet(db, id, ctx.config.fileUrlSecret)]);
        return order ? { ...order, sheet } : reply.code(404).send({ message: NO_SUCH_ORDER });
      });

      // Artwork and proof lie under the order's address, so the guard has already compared the
      // order with the caller's store. The file secret is passed so that the files can be given
      // signed addresses.
      route('GET', '/orders/:id/artwork', 'orders', async (request) => ({ files: await artworkForOrder(db, idParam(request.params, 'id') ?? 0, ctx.config.fileUrlSecret) }));
      route('GET', '/orders/:id/proof', 'orders', (request) => proofForOrder(db, idParam(request.params, 'id') ?? 0, ctx.config.fileUrlSecret));
      route('POST', '/orders/:id/proof', 'orders', async (request, reply, staff) => {
        if (!request.isMultipart()) return reply.code(400).send({ message: '请选择稿件' });
        // The limits are set where the parts are read, so an oversized file is stopped during the
        // upload and not after it has been taken in whole. The multipart test above must come
        // first, as parts can't be read from another kind of body.
        const form = await readArtworkForm(request.parts({ limits: { fileSize: MAX_PROOF_BYTES, files: 2, fields: 4, parts: 6, fieldSize: 2048 } }));
        if (!form.ok) return reply.code(form.status).send({ message: form.message });
        // A form may be well formed and still carry only fields, so a missing file is refused
        // separately from a form that couldn't be read.
        if (!form.file) return reply.code(400).send({ message: '请选择稿件' });
        const upload = { fileName: form.file.name, bytes: form.file.bytes, note: form.fields.note ?? '' };
        // uploadProof is given the whole staff member and not only the id that most changes here
        // take.
        const outcome = await uploadProof(db, ctx.files, staff, idParam(request.params, 'id') ?? 0, upload);
        return outcome.ok ? outcome : refused(reply, outcome);
      });

      route('GET', '/production', 'production', (request, _reply, staff) => {
        // A store's clerk sees their store's board whatever the filter asks.
        const store = staff.store_id ?? idParam(request.query, 'store');
        // Entries that aren't one or two digits are dropped without an error: "2,3,x" gives 2 and
        // 3, and an absent filter gives an empty list, since splitting the empty text leaves one
        // empty entry that fails the test.
        const steps = textField(request.query, 'steps', 40).split(',').filter((step) => /^\d{1,2}$/.test(step)).map(Number);
        return productionBoard(db, ctx.config.fileUrlSecret, { storeId: store, statuses: steps });
      });
      // The right is production, but the address begins with /orders/:id, so the guard's store
      // check applies here as well. Moving this endpoint to another address would lose that check.
      route('POST', '/orders/:id/advance', 'production', async (request, reply, staff) => {
        // The step the card is moved to is named, so two staff moving one card can't skip a step between them.
        const to = textField(request.body, 'to', 3);
        // A missing or malformed step is refused outright and no next step is assumed. "123" keeps
        // its three characters and fails here instead of passing as 12.
        if (!/^\d{1,2}$/.test(to)) return reply.code(400).send({ message: '请指明下一步' });
        const moved = await moveCard(db, staff, idParam(request.params, 'id') ?? 0, Number(to), textField(request.body, 'trackingNumber', 60));
        return moved.ok ? moved : refused(reply, moved);
      });
      // These mount functions all take the same route, so the endpoints they add stand behind the
      // guard and land in the returned list without further steps.
      mountRefunds(route, ctx);
      mountPickupCounter(route, db, ctx.config.fileUrlSecret);
      mountWorkshop(route, db, ctx.config.fileUrlSecret);
      mountDeliveries(route, db);

      mountAccounts(route, ctx);
      mountOverview(route, ctx);

      // Only all=1 asks for every application; without it the flag is false. The file secret goes
      // along for the addresses of the private documents.
      route('GET', '/identity', 'identity', (request) => pageOfApplications(db, { all: textField(request.query, 'all') === '1', ...pageOf(request.query) }, ctx.config.fileUrlSecret));
      route('POST', '/identity/:id/approve', 'identity', async (request, reply, staff) => {
        const outcome = await decide(db, staff.id, idParam(request.params, 'id') ?? 0, { approve: true });
        return outcome.ok ? outcome : refused(reply, outcome);
      });
      route('POST', '/identity/:id/refuse', 'identity', async (request, reply, staff) => {
        // Approving and refusing both end in decide, and only a refusal carries a reason. A
        // missing reason is passed as the empty text, and decide's outcome settles the answer.
        const outcome = await decide(db, staff.id, idParam(request.params, 'id') ?? 0, { approve: false, reason: textField(request.body, 'reason', 200) });
        return outcome.ok ? outcome : refused(reply, outcome);
      });

      route('GET', '/reviews', 'reviews', (request) => listReviews(db, { unanswered: textField(request.query, 'unanswered') === '1', ...pageOf(request.query) }));
      route('PUT', '/reviews/:id/reply', 'reviews', async (request, reply, staff) => {
        const outcome = await replyToReview(db, staff.id, idParam(request.params, 'id') ?? 0, textField(request.body, 'reply', 2000));
        // The reply is cut down to ok, whatever else the outcome holds.
        return outcome.ok ? { ok: true } : refused(reply, outcome);
      });
      // Each entry's pictures are replaced by signed addresses built from their ids, so what the
      // list holds for a picture doesn't reach the console itself.
      route('GET', '/feedback', 'feedback', async (request) =>
        (await listFeedback(db, pageOf(request.query))).map((entry) => ({
          ...entry,
          pictures: entry.pictures.map((picture) => documentAddress(ctx.config.fileUrlSecret, 'feedback', picture.id)),
        })),
      );
      route('POST', '/notifications', 'notifications', async (request, reply, staff) => {
        const body = request.body;
        const to = textField(body, 'phone', 20);
        // An empty phone means every customer and gives null without a query, while a phone that
        // matches no one gives undefined.
        const customer = to === '' ? null : await db.selectFrom('users').select('id').where('phone', '=', to).executeTakeFirst();
        // Without this stop a mistyped phone would reach everyone: the id below falls back to null
        // for an unknown customer, and null is also what stands for all customers.
        if (to !== '' && !customer) return reply.code(404).send({ message: '没有该手机号的客户' });
        const title = textField(body, 'title', 1000);
        const content = textField(body, 'content', 5000);
        try {
          // The message and its audit entry are written together. If either throws, both are
          // undone and the catch answers 400 with the error's own message, so no notification goes
          // out unrecorded.
          return await db.transaction().execute(async (trx) => {
            const id = await sendNotification(trx, customer?.id ?? null, title, content);
            await recordChange(trx, staff.id, { action: 'notification.send', target: `notification:${id}`, before: null, after: { to: to || 'all', title, content } });
            return { id };
          });
        } catch (err) {
          return reply.code(400).send({ message: err instanceof Error ? err.message : '发送失败' });
        }
      });
    },
    { prefix: CONSOLE_API },
  );
  // The registration above has been awaited, so every route call has run and the list is complete.
  return guarded;
}
