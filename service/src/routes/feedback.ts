// Problem feedback with screenshots, sent by the feedback screen as a multipart upload.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../context.ts';
import { namedUid, openToAll, refuseForeignUid } from '../plugins/auth.ts';
import { FEEDBACK_PICTURES_MAX_BYTES } from '@vemio/core/feedback';
import { readPictureForm } from '../adapters/uploads.ts';
import { submitFeedback } from '../shop/feedback.ts';

/** The device fields the app's feedback sender adds, in the order they are kept. */
const DEVICE_FIELDS = ['device_model', 'device_os', 'app_version'];

export const feedbackRoutes: RouteModule = (app, { db, files }) => {
  app.post(ENDPOINTS.FEEDBACK, openToAll, async (request, reply) => {
    const form = await readPictureForm(request, { maxTotalBytes: FEEDBACK_PICTURES_MAX_BYTES });
    if (!form.ok) return reply.code(form.status).send({ code: 0, message: form.message });
    const uid = namedUid(form.fields);
    if (uid !== 0 && uid !== request.userId) return refuseForeignUid(reply, request.userId > 0);
    return submitFeedback(db, files, {
      userId: uid === 0 ? null : uid,
      type: form.fields.type ?? '',
      content: form.fields.content ?? '',
      device: DEVICE_FIELDS.map((name) => form.fields[name] ?? '').join('; '),
      pictures: form.pictures,
    });
  });
};
