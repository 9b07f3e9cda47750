// Print files: upload with preflight on order confirmation, removal before the order is placed, an
// order's files for its customer, and reading a file or its thumbnail at a signed address.
import type { Multipart } from '@fastify/multipart';
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { namedUid, refuseForeignUid } from '../../plugins/auth.ts';
import { FILE_TOO_LARGE, MAX_ARTWORK_BYTES, artworkFile, customerArtwork, removeArtwork, uploadArtwork } from '../../shop/artwork/artwork.ts';
import { ARTWORK_PATH, isArtworkVariant, validSignature } from '../../shop/artwork/signedAddress.ts';
import { NO_SUCH_ORDER } from '../../shop/orders/myOrders.ts';
import { proofFile } from '../../shop/orders/proof.ts';
import { formId } from '../catalogueInput.ts';
import { MALFORMED } from '../formLimits.ts';
import { answerRefusal, refuseInput, refuseMissing } from '../replies.ts';

/**
 * Keyed by the stored file's `kind`, not by the extension in its name.
 */
const CONTENT_TYPES: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', png: 'image/png', tif: 'image/tiff' };
/**
 * Longer names are cut to this many UTF-16 units rather than refused.
 */
const MAX_NAME = 200;

/**
 * A null `file` is still `ok`: the form was readable but carried no file, and the upload route
 * refuses that itself. `status` tells an oversized upload (413) from a malformed one (400).
 */
type UploadForm = { ok: true; fields: Record<string, string>; file: { name: string; bytes: Buffer } | null } | { ok: false; status: number; message: string };

/** One print file and its fields; reading stops at the first byte over the limit. */
export async function readArtworkForm(parts: AsyncIterableIterator<Multipart>): Promise<UploadForm> {
  // Filled as parts arrive, so fields may come before or after the file; a repeated name keeps its
  // last value.
  const fields: Record<string, string> = {};
  let file: { name: string; bytes: Buffer } | null = null;
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // Checked before the second file is buffered, so at most one file's bytes are held in
      // memory.
      if (file) return { ok: false, status: 400, message: '每次上传一个文件' };
      file = { name: part.filename.slice(0, MAX_NAME), bytes: await part.toBuffer() };
    }
  } catch (err) {
    // `toBuffer` throws an error with status 413 once a file passes the size limit. Anything else
    // thrown while reading becomes a 400, so a broken body doesn't surface as a server error.
    if ((err as { statusCode?: number }).statusCode === 413) return { ok: false, status: 413, message: FILE_TOO_LARGE };
    return { ok: false, status: 400, message: MALFORMED };
  }
  return { ok: true, fields, file };
}

export const artworkRoutes: RouteModule = (app, { db, files, config }) => {
  app.post(ENDPOINTS.ARTWORK_UPLOAD, async (request, reply) => {
    // `files: 2` is deliberate though one file is accepted: the second must reach the loop in
    // `readArtworkForm` to get its own message instead of tripping the parser's limit.
    const form = await readArtworkForm(request.parts({ limits: { fileSize: MAX_ARTWORK_BYTES, files: 2, fields: 10, parts: 12, fieldSize: 1024 } }));
    if (!form.ok) return reply.code(form.status).send({ code: form.status, result: 0, message: form.message });
    // The uid is a field of the multipart form, so it can be compared only after the form is read;
    // nothing is stored before this passes.
    if (namedUid(form.fields) !== request.userId) return refuseForeignUid(reply, true);
    if (!form.file) return refuseInput(reply, '请选择文件');
    const uploaded = await uploadArtwork(db, files, config.fileUrlSecret, {
      userId: request.userId,
      fileName: form.file.name,
      bytes: form.file.bytes,
      cartLineId: formId(form.fields, 'cart_id'),
    });
    if (!uploaded.ok) return answerRefusal(reply, uploaded);
    return { code: 1, result: 1, artwork: uploaded.artwork };
  });

  app.post(ENDPOINTS.ARTWORK_REMOVE, async (request, reply) => {
    const id = formId(request.body, 'artwork_id');
    if (id === null) return refuseInput(reply, MALFORMED);
    const removed = await removeArtwork(db, files, request.userId, id);
    return removed.ok ? { code: 1, result: 1 } : answerRefusal(reply, removed);
  });

  // The print files of one of the caller's orders, for order detail.
  app.post(ENDPOINTS.ORDER_ARTWORK, async (request, reply) => {
    const id = formId(request.body, 'order_id');
    if (id === null) return refuseInput(reply, MALFORMED);
    const artwork = await customerArtwork(db, request.userId, id, config.fileUrlSecret);
    // An empty list is truthy and would go out as `data`; only a missing result is answered as no
    // such order.
    return artwork ? { code: 1, data: artwork } : refuseMissing(reply, NO_SUCH_ORDER);
  });
};

/**
 * This handler doesn't look at `request.userId`: the signature in the address is what admits the
 * reader.
 */
export const artworkSiteRoutes: RouteModule = (app, { db, files, config }) => {
  app.get<{ Params: { variant: string; id: string; expires: string; signature: string } }>(
    `${ARTWORK_PATH}/:variant/:id/:expires/:signature`,
    async (request, reply) => {
      const { variant, signature } = request.params;
      // Text that isn't a number, such as "12a", becomes NaN and fails the safe integer test
      // below.
      const id = Number(request.params.id);
      const expires = Number(request.params.expires);
      // An expired, altered or made-up address looks the same as a missing file.
      if (!isArtworkVariant(variant) || !Number.isSafeInteger(id) || !validSignature(config.fileUrlSecret, { id, variant, expires, signature })) {
        return refuseMissing(reply, '文件不存在或链接已过期');
      }
      // Proofs and print files are looked up by separate functions, so the same id can mean a
      // different file depending on the variant.
      const file = variant === 'proof' || variant === 'proof-preview' ? await proofFile(db, id, variant) : await artworkFile(db, id, variant);
      if (!file) return refuseMissing(reply, '文件不存在或链接已过期');
      const bytes = await files.read(file.key);
      // `nosniff` holds the browser to the type given here, also when an unknown kind falls back
      // to a plain byte stream. `no-store` keeps a copy from being served out of a cache after the
      // address expires.
      reply
        .header('Content-Type', CONTENT_TYPES[file.kind] ?? 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store');
      // Full files download, while the other variants can show in the page. Percent-encoding lets
      // a Chinese name travel in a header; an empty name with kind "pdf" becomes "artwork.pdf".
      if (variant === 'file' || variant === 'proof') reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.fileName || `artwork.${file.kind}`)}`);
      return reply.send(bytes);
    },
  );
};
