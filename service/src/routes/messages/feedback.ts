// Problem feedback with screenshots, sent by the feedback screen as a multipart upload.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { namedUid, openToAll, refuseForeignUid } from '../../plugins/auth.ts';
import { FEEDBACK_PICTURES_MAX_BYTES } from '@vemio/core/feedback';
import { readPictureForm } from '../../adapters/uploads.ts';
import { submitFeedback } from '../../shop/messages/feedback.ts';
import { takeFeedbackPost } from '../../security/rateLimits.ts';

export const TOO_MANY_FEEDBACK_POSTS = '反馈提交过于频繁，请稍后再试';

/** The device fields the app's feedback sender adds, in the order they are kept. */
const DEVICE_FIELDS = ['device_model', 'device_os', 'app_version'];

export const feedbackRoutes: RouteModule = (app, { db, files }) => {
  app.post(ENDPOINTS.FEEDBACK, openToAll, async (request, reply) => {
    // Counted before the upload is read: anyone may post, so each client gets only a few posts.
    if (!(await takeFeedbackPost(db, request.ip))) return reply.code(429).send({ code: 0, message: TOO_MANY_FEEDBACK_POSTS });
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
