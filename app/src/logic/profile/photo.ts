// Changing the profile photo: camera or gallery, shown at once, compressed to a 270-px JPEG and uploaded.
import type { EndpointFields } from '@/common/call';
import { uploadDirect } from '@/common/direct';
import { signedInUid } from '@/common/session';
import { sys_config } from '@/common/sys_config';
import { actionSheet, toast } from '@/runtime/dialogs';
import { compressToJpeg, pickPicture, takePicture, type PickedPicture } from '@/runtime/device/camera';
import { deviceStore } from '@/runtime/storage';
import { drawPhotoName } from './profile';

export const PHOTO_WIDTH = 270;
const PHOTO_QUALITY = 1;

export interface PhotoChange {
  /** Shows the chosen picture in place of the photo. */
  show(address: string): void;
  /** The upload was taken: the profile starts again and reads the new photo. */
  uploaded(): void;
}

async function choosePicture(): Promise<PickedPicture | null> {
  const choice = await actionSheet('修改头像', '取消', ['拍照', '从手机相册选择']);
  if (choice === 0) return takePicture();
  if (choice === 1) return pickPicture();
  return null;
}

export async function changePhoto(screen: PhotoChange): Promise<void> {
  const picture = await choosePicture();
  if (!picture) return;
  screen.show(picture.localUrl);
  deviceStore.set('headImg', picture.localUrl);
  let jpeg: Blob;
  try {
    jpeg = await compressToJpeg(picture.file, PHOTO_WIDTH, PHOTO_QUALITY);
  } catch {
    return;
  }
  try {
    const fields: EndpointFields<'UPLOADPICTURE'> = { uid: signedInUid() };
    const reply = await uploadDirect(sys_config.HOST_URL + sys_config.UPLOADPICTURE, [{ field: 'file', file: jpeg, name: drawPhotoName() }], fields);
    if (reply.status === 200 && Number(reply.text) === 1) {
      screen.uploaded();
      return;
    }
  } catch {
    // A failed connection is a failed upload like any other.
  }
  toast('上传失败请重试');
}
