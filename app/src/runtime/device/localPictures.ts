// Pictures taken or picked on this device, read back by the local address they were handed on with.

/** The picture at a local address (as `takePicture` and `pickPicture` give it); rejects when it is gone. */
export async function readLocalPicture(localUrl: string): Promise<Blob> {
  const response = await fetch(localUrl);
  if (!response.ok) throw new Error(`no picture at ${localUrl}`);
  return response.blob();
}
