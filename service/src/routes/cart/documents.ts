// Documents to print by the page: the upload, which answers with the pages the shop counted.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { namedUid, refuseForeignUid } from '../../plugins/auth.ts';
import { MAX_ARTWORK_BYTES } from '../../shop/artwork/artwork.ts';
import { uploadDocument } from '../../shop/documents/documents.ts';
import { readArtworkForm } from './artwork.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

/**
 * Takes one multipart form, checks it and passes the file's bytes to uploadDocument, ending at the
 * first step that refuses. The form has to be read first, because the uid compared with the caller
 * and the file itself both come out of it.
 */
export const documentRoutes: RouteModule = (app, { db, files }) => {
  app.post(ENDPOINTS.PAGE_DOCUMENT_UPLOAD, async (request, reply) => {
    // The parts limit counts files and fields together, so 2 files and 10 fields exactly fill the
    // 12; fileSize applies to each file and fieldSize to each field's value, both in bytes.
    const form = await readArtworkForm(request.parts({ limits: { fileSize: MAX_ARTWORK_BYTES, files: 2, fields: 10, parts: 12, fieldSize: 1024 } }));
    if (!form.ok) return reply.code(form.status).send({ code: form.status, result: 0, message: form.message });
    if (namedUid(form.fields) !== request.userId) return refuseForeignUid(reply, true);
    if (!form.file) return refuseInput(reply, '请选择文件');
    const uploaded = await uploadDocument(db, files, { userId: request.userId, fileName: form.file.name, bytes: form.file.bytes });
    if (!uploaded.ok) return answerRefusal(reply, uploaded);
    return { code: 1, result: 1, document: uploaded.document };
  });
};
