// The customers' private documents: a customer's own addresses of them, and reading one at its signed address.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { DOCUMENT_PATH, isDocumentKind, validDocumentSignature } from '../../shop/privateDocuments/documentAddress.ts';
import { documentFile, ownDocuments } from '../../shop/privateDocuments/privateDocuments.ts';
import { refuseMissing } from '../replies.ts';

/**
 * Two route modules over the same documents. The first gives a signed-in customer the addresses of
 * their own documents, made with config.fileUrlSecret; the second serves the bytes at such an
 * address, checking the signature with the same secret. The address itself carries kind, id,
 * expiry and signature, so the second handler never looks at the user id.
 */
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const GONE = '文件不存在或链接已过期';

export const privateDocumentRoutes: RouteModule = (app, { db, config }) => {
  app.post(ENDPOINTS.MY_DOCUMENTS, async (request, reply) => {
    return { code: 1, data: await ownDocuments(db, request.userId, config.fileUrlSecret) };
  });
};

export const privateDocumentSiteRoutes: RouteModule = (app, { db, files, config }) => {
  app.get<{ Params: { kind: string; id: string; expires: string; signature: string } }>(
    `${DOCUMENT_PATH}/:kind/:id/:expires/:signature`,
    async (request, reply) => {
      const { kind, signature } = request.params;
      // Text that isn't a number becomes NaN here and is left to the signature check, which comes
      // before any query or file access.
      const id = Number(request.params.id);
      const expires = Number(request.params.expires);
      // An expired, altered or made-up address looks the same as a missing document.
      if (!isDocumentKind(kind) || !validDocumentSignature(config.fileUrlSecret, { kind, id, expires, signature })) return refuseMissing(reply, GONE);
      const file = await documentFile(db, kind, id);
      // A read that fails becomes null, so a row whose file can't be read gets the same answer as
      // a missing row.
      const bytes = file && (await files.read(file.key).catch(() => null));
      if (!file || !bytes) return refuseMissing(reply, GONE);
      // An extension outside the table is sent as plain bytes, and nosniff keeps the browser from
      // guessing another type. With no-store, no copy is to be kept in a cache.
      return reply
        .header('Content-Type', CONTENT_TYPES[file.ext] ?? 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(bytes);
    },
  );
};
