// Profile editing: the nickname, the password and the photo.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { bearerToken, namedUid, refuseForeignUid } from '../../plugins/auth.ts';
import { readPictureForm, storePicture } from '../../adapters/uploads.ts';
import { formTexts } from '../../security/accountInput.ts';
import { changeNickname, changePassword, setPhoto } from '../../shop/users/profile.ts';

/**
 * Three edits of the caller's own account, each made for request.userId. The nickname and password
 * routes read a bounded form and answer with a `result` number, while the photo route reads an
 * upload and answers plain text.
 */
export const profileRoutes: RouteModule = (app, { db, files }) => {
  app.post(ENDPOINTS.NICKNAME, async (request, reply) => {
    const input = formTexts(request.body, { username: 'nickname' });
    if (!input.ok) return reply.code(400).send({ result: 2, message: input.message });
    const outcome = await changeNickname(db, request.userId, input.values.username);
    if (outcome === 'invalid') return reply.code(400).send({ result: 2, message: '请输入要修改的昵称' });
    // Three outcomes: 'invalid' has already left with result 2, 'changed' gives 1, and anything
    // else is reported as a nickname in use.
    return outcome === 'changed' ? { result: 1 } : { result: 0, message: '该昵称正在使用' };
  });

  app.post(ENDPOINTS.EDITPASSWORD, async (request, reply) => {
    const input = formTexts(request.body, { pwd: 'password', newpwd: 'password' });
    if (!input.ok) return reply.code(400).send({ result: 0, message: input.message });
    // The caller's own token is passed along with both passwords. A false result gives 0 without a
    // reason.
    const changed = await changePassword(db, request.userId, input.values.pwd, input.values.newpwd, bearerToken(request));
    return { result: changed ? 1 : 0 };
  });

  // Answers plain text: "1" when the photo was taken.
  app.post(ENDPOINTS.UPLOADPICTURE, async (request, reply) => {
    const form = await readPictureForm(request, { maxFiles: 1 });
    // The uid travels inside the upload, so it can be compared only after the form is read. This
    // refusal leaves before the reply type is set to plain text.
    if (form.ok && namedUid(form.fields) !== request.userId) return refuseForeignUid(reply, true);
    reply.type('text/plain; charset=utf-8');
    if (!form.ok) return reply.code(form.status).send(form.message);
    // maxFiles caps the form at one picture, so this catches a form with none.
    if (form.pictures.length !== 1) return reply.code(400).send('请选择一张图片');
    // The picture is stored first, and only then is the result saved as the user's photo, so a
    // failed store leaves the old photo in place.
    await setPhoto(db, request.userId, await storePicture(files, 'photo', form.pictures[0]));
    return '1';
  });
};
