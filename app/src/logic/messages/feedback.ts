// Problem feedback: the checks of "提交" in their order, the pictures' total size, and the sender.
import { FEEDBACK_MAX_LENGTH, FEEDBACK_PICTURES_MAX_BYTES, textLength, type FeedbackType } from '@vemio/core/feedback';
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { EndpointFields, EndpointReply } from '@/common/call';
import { parseJsonText, uploadDirect } from '@/common/direct';
import { signedInUid } from '@/common/session';
import { sys_config } from '@/common/sys_config';
import { APP_VERSION } from '@/common/appVersion';
import { deviceDescription } from '@/runtime/device/appInfo';
import type { PickedPicture } from '@/runtime/device/camera';

export interface FeedbackForm {
  type: FeedbackType | '';
  content: string;
  pictures: PickedPicture[];
}

export const OFFLINE = '连接网络失败，请稍后再试';

/** As many pictures as the service takes with one upload. */
export const MAX_PICTURES = 9;

/** The first check "提交" fails, as its toast, or null when the feedback may be sent. */
export function feedbackProblem(form: FeedbackForm, online: boolean): string | null {
  if (form.type === '') return '请选择反馈问题的类型';
  if (form.content === '') return '信息填写不符合规范';
  if (textLength(form.content) > FEEDBACK_MAX_LENGTH) return '信息超长,请重新填写~';
  if (!online) return OFFLINE;
  return null;
}

/** The pictures that may join the chosen ones, in order, while the total stays within 10 MB; the rest are left out. */
export function picturesWithinLimit(chosen: readonly PickedPicture[], added: readonly PickedPicture[]): { kept: PickedPicture[]; leftOut: PickedPicture[] } {
  let total = chosen.reduce((sum, p) => sum + p.file.size, 0);
  const kept: PickedPicture[] = [];
  const leftOut: PickedPicture[] = [];
  for (const picture of added) {
    if (total + picture.file.size > FEEDBACK_PICTURES_MAX_BYTES) {
      leftOut.push(picture);
      continue;
    }
    total += picture.file.size;
    kept.push(picture);
  }
  return { kept, leftOut };
}

/** Sends the feedback record with its pictures; resolves with the service's outcome message, or a failure. */
export async function sendFeedback(form: FeedbackForm): Promise<{ sent: boolean; message: string }> {
  const device = deviceDescription();
  const fields: EndpointFields<'FEEDBACK'> = {
    device_model: device.model,
    device_os: device.os,
    app_version: APP_VERSION,
    company_id: COMPANY_ID,
    uid: signedInUid(),
    type: form.type,
    content: form.content,
  };
  const files = form.pictures.map(({ file }) => ({ field: 'images', file, name: file.name }));
  try {
    const res = await uploadDirect(sys_config.HOST_URL + sys_config.FEEDBACK, files, fields);
    const reply = parseJsonText(res.text) as EndpointReply<'FEEDBACK'> | null;
    return { sent: Number(reply?.code) === 1, message: String(reply?.message ?? '提交失败，请稍后再试') };
  } catch {
    return { sent: false, message: '提交失败，请稍后再试' };
  }
}
