// Print files through the endpoints: an upload's preflight at the cart line's typed size, the limits
// of an order's files, removal, the order that carries them, and the signed addresses they are read at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { cartLine, placeOrder } from '../orders/checkoutFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { artworkForOrder, MAX_ARTWORK_BYTES, NO_SUCH_ARTWORK, type ArtworkView } from '../../src/shop/artwork/artwork.ts';
import { LOW_RESOLUTION, UNREADABLE } from '../../src/shop/artwork/preflight.ts';
import { signedAddress, validSignature } from '../../src/shop/artwork/signedAddress.ts';
import { SIGNED_ADDRESS_SECONDS } from '../../src/security/signedAddresses.ts';
import { A4_POINTS, BROKEN_JPEG, pdf, picture } from './artworkFixture.ts';
import { commands } from '../../src/shop-cli.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Returns the raw reply, for tests that expect a refusal. The file goes up under the customer's
 * own uid and token.
 */
const send = (who: Customer, bytes: Buffer, name = 'poster.png', fields: Record<string, string | number> = {}) =>
  upload(app, 'ARTWORK_UPLOAD', { uid: who.id, ...fields }, [{ field: 'file', bytes, name }], who.token);

/**
 * For uploads that must succeed: a refusal fails here, with the reply's body as the message.
 */
async function uploaded(who: Customer, bytes: Buffer, name?: string, fields?: Record<string, string | number>): Promise<ArtworkView> {
  const reply = await send(who, bytes, name, fields);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().artwork;
}

const artworkRows = (userId: number) => app.shop.db.selectFrom('artwork').selectAll().where('user_id', '=', userId).execute();

describe('uploading print files', () => {
  it('checks a picture at the typed size of its cart line and gives signed addresses of the file and its thumbnail', async () => {
    const who = await customer(app);
    const banner = await cartLine(app, who, '户外喷绘', 1, [{ values: ['外光喷绘布', '自定义尺寸'], area: 1000 * 500 }]);
    const png = await picture(500, 250);
    const artwork = await uploaded(who, png, '横幅.png', { cart_id: banner.id });
    expect(artwork).toMatchObject({ name: '横幅.png', kind: 'png', size: png.length, readable: true });
    // The resolution depends on the ordered size, not on the picture alone: 500 pixels across 1000
    // mm are 500 / (1000 / 25.4) = 12.7, noted as 13 dpi and marked as too low.
    expect(artwork.notes).toEqual(['500×250 像素', '按订购尺寸约 13 dpi', LOW_RESOLUTION, '色彩模式 RGB']);

    const file = await app.inject({ method: 'GET', url: artwork.url });
    expect(file.statusCode).toBe(200);
    // The original comes back byte for byte; only the thumbnail is converted to JPEG.
    expect(file.rawPayload.equals(png)).toBe(true);
    expect(file.headers['content-type']).toBe('image/png');
    // Sent as an attachment, so a browser saves the customer's file instead of showing it as a
    // page of the shop.
    expect(file.headers['content-disposition']).toMatch(/^attachment/);
    const thumbnail = await app.inject({ method: 'GET', url: artwork.thumbnail });
    expect(thumbnail.statusCode).toBe(200);
    expect(thumbnail.headers['content-type']).toBe('image/jpeg');

    // Stored under a drawn name in a folder that no path serves.
    const [row] = await artworkRows(who.id);
    // The customer's own file name plays no part in the key: 横幅.png is stored as 32 hex digits and
    // an extension. Asking for the key as a path finds nothing, even though the file is there.
    expect(row.file_key).toMatch(/^artwork\/[0-9a-f]{32}\.png$/);
    expect((await app.inject({ method: 'GET', url: `/${row.file_key}` })).statusCode).toBe(404);
  });

  it('notes a PDF’s pages with a thumbnail of its first page, and a damaged file without one and without failing', async () => {
    const who = await customer(app);
    // No cart line is given here, and the notes hold the page count and page size with no
    // resolution.
    const document = await uploaded(who, await pdf(A4_POINTS, 2), '论文.pdf');
    expect(document).toMatchObject({ kind: 'pdf', readable: true, notes: ['共2页', '页面尺寸 210×297 mm'] });
    const drawn = await app.inject({ method: 'GET', url: document.thumbnail });
    expect([drawn.statusCode, drawn.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const damaged = await uploaded(who, BROKEN_JPEG, 'photo.jpg');
    // A damaged picture is still accepted and listed; `readable` and the empty thumbnail address
    // mark it.
    expect(damaged).toMatchObject({ kind: 'jpg', readable: false, notes: [UNREADABLE], thumbnail: '' });
  });

  // The oversized file begins as a PDF and exceeds the limit by the nine bytes of that beginning,
  // so it is refused for its size alone, with 413 rather than 400.
  it.each<[string, (who: Customer) => Promise<Buffer>, string, number]>([
    ['a file that isn’t what its name says', async () => Buffer.from('<html><script>alert(1)</script>'), 'poster.pdf', 400],
    ['a GIF', async () => Buffer.from('474946383961010001000000', 'hex'), 'a.gif', 400],
    ['a file over 100 MB', async () => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(MAX_ARTWORK_BYTES)]), 'big.pdf', 413],
  ])('refuses %s and stores nothing', async (_label, make, name, status) => {
    const who = await customer(app);
    const reply = await send(who, await make(who), name);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBeTruthy();
    expect(await artworkRows(who.id)).toEqual([]);
  });

  it('takes five files for an order and refuses a sixth until one is removed', async () => {
    const who = await customer(app);
    const png = await picture(20, 20);
    const five = [];
    for (let i = 0; i < 5; i++) five.push(await uploaded(who, png));
    const sixth = await send(who, png);
    expect(sixth.statusCode).toBe(400);
    expect(sixth.json().message).toBe('每个订单最多上传5个文件');

    expect((await call(app, 'ARTWORK_REMOVE', { artwork_id: five[0].id, uid: who.id }, who.token)).body.result).toBe(1);
    // The address was signed and hasn't expired, yet a removed file answers as missing at once.
    expect((await app.inject({ method: 'GET', url: five[0].url })).statusCode).toBe(404);
    await uploaded(who, png);
    // Five again: four of the first lot and the new one.
    expect(await artworkRows(who.id)).toHaveLength(5);
  });

  it('forgets files never placed with an order after a day, at the customer’s next upload', async () => {
    const who = await customer(app);
    const png = await picture(20, 20);
    const old: Awaited<ReturnType<typeof uploaded>>[] = [];
    for (let i = 0; i < 5; i++) old.push(await uploaded(who, png));
    const dayAgo = Math.floor(Date.now() / 1000) - 24 * 60 * 60;
    // Two of the five are dated back a full day, which is enough to make them stale.
    await app.shop.db.updateTable('artwork').set({ created_at: dayAgo }).where('id', 'in', [old[0].id, old[1].id]).execute();
    // The key has to be read before the next upload, because the clean-up deletes the row that
    // holds it.
    const staleKey = (await artworkRows(who.id)).find((row) => row.id === old[0].id)!.file_key;
    // Five rows exist at this point, so this upload would be refused as a sixth if the two stale
    // files still counted. Afterwards 5 - 2 + 1 = 4 are left.
    await uploaded(who, png);
    // The stored bytes must go along with the row, or they would stay behind with nothing pointing
    // to them.
    await expect(app.shop.files.read(staleKey)).rejects.toThrow();
    expect(await artworkRows(who.id)).toHaveLength(4);
    expect((await app.inject({ method: 'GET', url: old[0].thumbnail })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: old[2].thumbnail })).statusCode).toBe(200);
  });

  it('needs a signed-in caller, and the form’s uid must be theirs', async () => {
    const who = await customer(app);
    const other = await customer(app);
    const png = await picture(20, 20);
    // Without a token the caller is unknown, hence 401. With a token but another customer's uid
    // the caller is known and not allowed, hence 403.
    expect((await upload(app, 'ARTWORK_UPLOAD', { uid: who.id }, [{ field: 'file', bytes: png }])).statusCode).toBe(401);
    expect((await upload(app, 'ARTWORK_UPLOAD', { uid: other.id }, [{ field: 'file', bytes: png }], who.token)).statusCode).toBe(403);
  });
});

describe('print files with the order', () => {
  it('places the uploaded files with the order; they can no longer be removed or placed again', async () => {
    const who = await customer(app);
    const first = await uploaded(who, await picture(40, 40), 'a.png');
    const second = await uploaded(who, await pdf(A4_POINTS), 'b.pdf');
    const line = await cartLine(app, who, '胶装');
    // Placing the order ties the files to it. Until then they belong to the customer alone and
    // fall under the limit of five and the one-day clean-up.
    const { body } = await placeOrder(app, who, [{ line }], { artwork_ids: [first.id, second.id] });
    expect(body.code).toBe(1);

    // Needs the shop's own secret, because the running app must accept the addresses signed here
    // when one is fetched below.
    const attached = await artworkForOrder(app.shop.db, body.id, app.shop.config.fileUrlSecret);
    expect(attached.map((a) => [a.name, a.kind, a.notes[0]])).toEqual([['a.png', 'png', '40×40 像素'], ['b.pdf', 'pdf', '共1页']]);
    expect((await app.inject({ method: 'GET', url: attached[1].url })).statusCode).toBe(200);

    // Its customer reads them with the order; another customer's ask looks like no order at all.
    const own = await call(app, 'ORDER_ARTWORK', { order_id: body.id, uid: who.id }, who.token);
    expect(own.body.data.map((a: ArtworkView) => a.name)).toEqual(['a.png', 'b.pdf']);
    const stranger = await customer(app);
    expect((await call(app, 'ORDER_ARTWORK', { order_id: body.id, uid: stranger.id }, stranger.token)).status).toBe(404);
    // Staff list them by the order number.
    const listed = await commands.artwork!.run(app.shop.db, [body.order_number], app.shop.config);
    expect(listed).toContain('a.png (png');
    // The listing carries signed addresses too, with the file's id and the expiry ahead of the
    // signature.
    expect(listed).toMatch(/\/artwork\/file\/\d+\/\d+\//);
    // And in the console, the PDF with its first page drawn; staff without the orders right read none.
    const path = `/orders/${body.id}/artwork`;
    const inConsole = (await consoleCall(app, 'GET', path, await staffToken(app, 'clerk'))).json().files;
    expect(inConsole.map((a: ArtworkView) => [a.name, a.notes[0], a.thumbnail !== ''])).toEqual([['a.png', '40×40 像素', true], ['b.pdf', '共1页', true]]);
    expect((await app.inject({ method: 'GET', url: inConsole[1].thumbnail })).headers['content-type']).toBe('image/jpeg');
    expect((await consoleCall(app, 'GET', path, await staffToken(app, 'support'))).statusCode).toBe(403);

    // Once ordered, a file answers as if it didn't exist, both to removal and to a second order,
    // so the files of a placed order stay as they were.
    expect((await call(app, 'ARTWORK_REMOVE', { artwork_id: first.id, uid: who.id }, who.token)).status).toBe(404);
    const again = await placeOrder(app, who, [{ line: await cartLine(app, who, '胶装') }], { artwork_ids: [first.id] });
    expect(again.body.message).toBe(NO_SUCH_ARTWORK);
  });

  it('refuses another customer’s file with the whole order, and another customer can’t remove it', async () => {
    const owner = await customer(app);
    const thief = await customer(app);
    const theirs = await uploaded(owner, await picture(40, 40));
    const line = await cartLine(app, thief, '胶装');
    const { status, body } = await placeOrder(app, thief, [{ line }], { artwork_ids: [theirs.id] });
    expect([status, body.message]).toEqual([404, NO_SUCH_ARTWORK]);
    // The refusal undoes the whole order: no order row is left, and the cart line is still there
    // to be ordered again.
    expect(await app.shop.db.selectFrom('orders').select('id').where('user_id', '=', thief.id).execute()).toEqual([]);
    expect(await app.shop.db.selectFrom('cart_lines').select('id').where('id', '=', line.id).execute()).toHaveLength(1);

    expect((await call(app, 'ARTWORK_REMOVE', { artwork_id: theirs.id, uid: thief.id }, thief.token)).status).toBe(404);
    // The file is still tied to no order, so its owner can place it.
    expect((await artworkRows(owner.id))[0].order_id).toBeNull();
  });

  it('refuses more than five files for one order', async () => {
    const who = await customer(app);
    const line = await cartLine(app, who, '胶装');
    // The ids need not exist or belong to the customer. The count is checked before the files are
    // looked up, or the answer would be 404 with another message.
    const { status, body } = await placeOrder(app, who, [{ line }], { artwork_ids: [1, 2, 3, 4, 5, 6] });
    expect([status, body.message]).toEqual([400, '每个订单最多上传5个文件']);
  });
});

describe('signed addresses', () => {
  const secret = 'test-secret';

  it('works until it expires, for the file and variant it was signed for only', async () => {
    // A fixed time in seconds is passed to both signing and checking, so the real clock plays no
    // part in this test.
    const now = 1_800_000_000;
    const address = signedAddress(secret, 7, 'file', now);
    // The address starts with a slash, so the first piece is empty and the second is the folder;
    // both are skipped.
    const [, , variant, id, expires, signature] = address.split('/');
    const parts = { id: Number(id), variant: variant as 'file', expires: Number(expires), signature };
    // Still valid in the very second of expiry, refused one second later.
    expect(validSignature(secret, parts, now + SIGNED_ADDRESS_SECONDS)).toBe(true);
    expect(validSignature(secret, parts, now + SIGNED_ADDRESS_SECONDS + 1)).toBe(false);
    // Each of these changes one signed part and keeps the signature. They are checked at `now`,
    // before the expiry, so it is the signature that refuses them.
    expect(validSignature(secret, { ...parts, id: 8 }, now)).toBe(false);
    expect(validSignature(secret, { ...parts, variant: 'thumb' }, now)).toBe(false);
    expect(validSignature(secret, { ...parts, expires: parts.expires + 3600 }, now)).toBe(false);
    expect(validSignature('another-secret', parts, now)).toBe(false);
  });

  it('answers an expired or altered address as a missing file', async () => {
    const who = await customer(app);
    const artwork = await uploaded(who, await picture(30, 30));
    const secretOfShop = app.shop.config.fileUrlSecret;
    // Signed with the shop's real secret, so only its age makes it fail: it ended five seconds
    // ago.
    const expired = signedAddress(secretOfShop, artwork.id, 'file', Math.floor(Date.now() / 1000) - SIGNED_ADDRESS_SECONDS - 5);
    // Carries the signature made for one file over to the next id.
    const otherFile = artwork.url.replace(`/file/${artwork.id}/`, `/file/${artwork.id + 1}/`);
    for (const url of [expired, otherFile, `/artwork/file/${artwork.id}/9999999999/forged`]) {
      // An expired, an altered and a made-up address get the same 404, so the status doesn't show
      // which check failed.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
