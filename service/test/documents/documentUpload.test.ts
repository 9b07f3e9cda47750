// Uploading documents to print by the page: Word converted by LibreOffice and counted, PDFs and
// pictures counted, and every document that can't be printed refused with its message and nothing kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { BROKEN_PDF, LOCKED_PDF, picture } from '../artwork/artworkFixture.ts';
import { MAX_ARTWORK_BYTES } from '../../src/shop/artwork/artwork.ts';
import {
  EMPTY_DOCUMENT,
  MAX_LOOSE_DOCUMENTS,
  TOO_MANY_DOCUMENTS,
  NOT_A_DOCUMENT,
  OFFICE_UNAVAILABLE,
  PASSWORD_PROTECTED,
  TOO_MANY_PAGES,
  UNREADABLE_DOCUMENT,
  type DocumentView,
} from '../../src/shop/documents/documents.ts';
import { convertToPdf } from '../../src/shop/documents/officeConversion.ts';
import { docx, documentPdf, zip } from './documentFixture.ts';

/**
 * One running app serves every test here. The tests stay apart because each asks for its own
 * customer and looks at the rows of that user id alone.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Sends the file the way a signed-in customer does. The name travels with the bytes, so a case can
 * pair any content with any name.
 */
const send = (who: Customer, bytes: Buffer, name: string) =>
  upload(app, 'PAGE_DOCUMENT_UPLOAD', { uid: who.id }, [{ field: 'file', bytes, name }], who.token);

/**
 * Reads the table directly, so that what was kept is checked apart from what the reply says. It
 * sets no order, so a caller can't rely on which row comes first.
 */
const documentRows = (userId: number) => app.shop.db.selectFrom('page_documents').selectAll().where('user_id', '=', userId).execute();

/**
 * The pages are blank, as only their number matters to the tests that use them.
 */
async function pdfOfPages(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([200, 200]);
  return Buffer.from(await doc.save());
}

describe('uploading a document to print', () => {
  // The reply gives colour_pages as an array of page numbers counted from 1, and page_sizes as one
  // width and height in millimetres per page, here three times A4.
  it('converts a Word document to PDF, counts its pages and finds its colour page', async () => {
    const who = await customer(app);
    const reply = await send(who, docx(3), '论文.docx');
    expect(reply.statusCode, reply.body).toBe(200);
    const document = reply.json().document as DocumentView;
    expect(document).toMatchObject({ name: '论文.docx', pages: 3, colour_pages: [2], page_sizes: Array(3).fill([210, 297]) });
    expect(document.thumbnails).toHaveLength(3);
    expect(document.thumbnails[0]).toMatch(/^data:image\/jpeg;base64,/);

    // What is kept is the PDF the pages were counted in, under a drawn name in the private folder.
    const [row] = await documentRows(who.id);
    // The row keeps both kinds: docx for what was sent and pdf for what is stored. The colour
    // pages are held as the JSON text '[2]', not as an array as in the reply.
    expect(row).toMatchObject({ source_kind: 'docx', kind: 'pdf', pages: 3, colour_pages: '[2]' });
    expect(row.file_key).toMatch(/^artwork\/[0-9a-f]{32}\.pdf$/);
    const stored = await app.shop.files.read(row.file_key);
    // Decoding as latin1 turns each byte into one character, so five bytes compare with the five
    // characters a PDF starts with.
    expect(stored.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The key is no public address: asking the app for it as a path finds nothing.
    expect((await app.inject({ method: 'GET', url: `/${row.file_key}` })).statusCode).toBe(404);
  });

  // The PDF needs no conversion, and its red line makes page 2 the colour page. The picture counts
  // as one colour page with null in place of a page size.
  it('counts a PDF as it is and a picture as one page', async () => {
    const who = await customer(app);
    const pdfReply = await send(who, await documentPdf(['black', 'red line', 'black']), 'a.pdf');
    expect(pdfReply.json().document).toMatchObject({ pages: 3, colour_pages: [2] });
    const pictureReply = await send(who, await picture(300, 200, 'jpeg'), 'photo.jpg');
    expect(pictureReply.json().document).toMatchObject({ pages: 1, colour_pages: [1], page_sizes: [null] });
  });

  // Each case hands over a function, so the content is built when its own test runs, which matters
  // for the last one with its very large buffer. That file is the nine-byte PDF header plus
  // MAX_ARTWORK_BYTES, so it is nine bytes too long, and it answers 413 where the others answer
  // 400.
  it.each<[string, () => Promise<Buffer> | Buffer, string, number, string]>([
    ['a password-protected PDF', () => LOCKED_PDF, 'locked.pdf', 400, PASSWORD_PROTECTED],
    // An encrypted Word file is a compound file holding the encryption's description, whatever its name says.
    ['a password-protected Word file', () => Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504), Buffer.from('EncryptionInfo', 'utf16le')]), 'locked.docx', 400, PASSWORD_PROTECTED],
    ['a damaged PDF', () => BROKEN_PDF, 'broken.pdf', 400, UNREADABLE_DOCUMENT],
    ['an empty file', () => Buffer.alloc(0), 'empty.pdf', 400, EMPTY_DOCUMENT],
    ['a PDF of 501 pages', () => pdfOfPages(501), 'long.pdf', 400, TOO_MANY_PAGES],
    ['a zip that is no Office file', () => zip({ 'readme.txt': 'hello' }), 'files.zip', 400, NOT_A_DOCUMENT],
    ['a damaged Word file', () => zip({ '[Content_Types].xml': '<Types/>', 'word/document.xml': '<not xml' }), 'bad.docx', 400, UNREADABLE_DOCUMENT],
    ['a file over 100 MB', () => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(MAX_ARTWORK_BYTES)]), 'big.pdf', 413, '单个文件不能超过100M'],
  ])('refuses %s and keeps nothing', async (_what, make, name, status, message) => {
    // A new customer for every case makes the empty list at the end mean that this upload left no
    // row.
    const who = await customer(app);
    const reply = await send(who, await make(), name);
    expect([reply.statusCode, reply.json().message]).toEqual([status, message]);
    expect(await documentRows(who.id)).toEqual([]);
  });

  it('refuses Office files while LibreOffice is missing, and still takes PDFs', async () => {
    const who = await customer(app);
    const before = process.env.SOFFICE_PATH;
    // The app is already running at this point, so the test relies on the path being looked up
    // when a file is converted, not once at start.
    process.env.SOFFICE_PATH = '/nonexistent/soffice';
    try {
      const reply = await send(who, docx(1), 'a.docx');
      expect([reply.statusCode, reply.json().message]).toEqual([400, OFFICE_UNAVAILABLE]);
      // A PDF sent under the same bad path still succeeds, which shows that it doesn't go through
      // LibreOffice.
      expect((await send(who, await pdfOfPages(1), 'a.pdf')).statusCode).toBe(200);
    } finally {
      // Setting an environment variable to undefined would store the text 'undefined', so a
      // variable that wasn't there before has to be deleted.
      if (before === undefined) delete process.env.SOFFICE_PATH;
      else process.env.SOFFICE_PATH = before;
    }
  });

  it('holds ten documents outside the cart, and forgets those a day old at the next upload', async () => {
    const who = await customer(app);
    const one = await pdfOfPages(1);
    // Every upload up to the limit must succeed, or the refusal that follows could have another
    // cause.
    for (let i = 0; i < MAX_LOOSE_DOCUMENTS; i++) expect((await send(who, one, `${i}.pdf`)).statusCode).toBe(200);
    const refused = await send(who, one, 'eleventh.pdf');
    expect([refused.statusCode, refused.json().message]).toEqual([400, TOO_MANY_DOCUMENTS]);

    // The query has no order, so this is simply the first row returned. Moving its time back in
    // the next statement is what makes it the oldest.
    const [oldest] = await documentRows(who.id);
    // Times are in seconds, so 24 * 60 * 60 takes off 86,400, one full day.
    await app.shop.db.updateTable('page_documents').set({ created_at: oldest.created_at - 24 * 60 * 60 }).where('id', '=', oldest.id).execute();
    // The upload refused a moment ago now passes: the aged document goes first, leaving nine, and
    // this one makes ten again.
    expect((await send(who, one, 'eleventh.pdf')).statusCode).toBe(200);
    const rows = await documentRows(who.id);
    expect(rows.map((r) => r.id)).not.toContain(oldest.id);
    expect(rows).toHaveLength(MAX_LOOSE_DOCUMENTS);
    // The stored file must go with its row, or it would stay on disk with nothing pointing to it.
    await expect(app.shop.files.read(oldest.file_key)).rejects.toThrow();
    // Eleven documents are each drawn in a worker of their own.
  }, 30_000);

  it('needs a signed-in caller', async () => {
    // No token is sent and uid is 0. The test asks just that the upload doesn't succeed and leaves
    // the exact status open.
    const reply = await upload(app, 'PAGE_DOCUMENT_UPLOAD', { uid: 0 }, [{ field: 'file', bytes: await pdfOfPages(1), name: 'a.pdf' }]);
    expect(reply.statusCode).not.toBe(200);
  });
});

describe('converting Office files', () => {
  it('gives up a conversion that runs past its time limit', async () => {
    // The third argument is the time limit, here too short for a conversion to finish. Running out
    // of time comes back as a result with a reason, so callers check ok and need not catch an
    // error.
    expect(await convertToPdf(docx(1), 'docx', 50)).toEqual({ ok: false, reason: 'timeout' });
  });
});
