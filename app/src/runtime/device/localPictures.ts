// Pictures taken or picked on this device, read back by the local address they were handed on with.
// The picture is kept beside its address rather than fetched from it: the page's security policy lets
// the app connect to its own origin only, and a `blob:` address is not that.

const pictures = new Map<string, Blob>();

/** A local address at which `picture` can be shown now and read back later by `readLocalPicture`. */
export function localAddressOf(picture: Blob): string {
  const address = URL.createObjectURL(picture);
  pictures.set(address, picture);
  return address;
}

/** Lets go of a local address once its picture is no longer shown. */
export function releaseLocalAddress(address: string): void {
  pictures.delete(address);
  URL.revokeObjectURL(address);
}

/** The picture at a local address (as `takePicture` and `pickPicture` give it); rejects when it is gone. */
export async function readLocalPicture(localUrl: string): Promise<Blob> {
  const picture = pictures.get(localUrl);
  if (!picture) throw new Error('图片已失效，请重新选择');
  return picture;
}
