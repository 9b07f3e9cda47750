// Print files on order confirmation: what may be picked, the service's reply read into a shown file,
// and the file name field filled from the first file.

export const MAX_ARTWORK_FILES = 5;
export const MAX_ARTWORK_BYTES = 100 * 1024 * 1024;
/** The chooser's filter; the service judges the bytes themselves. */
export const ARTWORK_ACCEPT = 'application/pdf,image/jpeg,image/png,image/tiff,.pdf,.jpg,.jpeg,.png,.tif,.tiff';

export const TOO_MANY_FILES = `每个订单最多上传${MAX_ARTWORK_FILES}个文件`;
export const FILE_TOO_LARGE = '单个文件不能超过100M';
export const UPLOAD_FAILED = '上传失败，请重试';
export const STILL_SENDING = '文件上传中，请稍候';
/** Preflight notes that ask the customer to look again; the others only describe the file. */
export const WARNING_NOTES: readonly string[] = ['分辨率偏低，印刷可能模糊', '文件无法读取，请重新上传'];

export interface ShownArtwork {
  id: number;
  name: string;
  kind: string;
  readable: boolean;
  notes: string[];
  /** Signed address of the thumbnail; the empty text when there is none. */
  thumbnail: string;
}

/** A file being sent: its progress from 0 to 1, then the service's verdict. */
export interface ArtworkRow {
  key: number;
  name: string;
  progress: number;
  artwork: ShownArtwork | null;
}

/**
 * The files that may go up now, with the toast for those that may not: at most five in all, each
 * at most 100 MB. Files beyond the fifth are left out with the toast.
 */
export function filesToSend<T extends { size: number }>(held: number, picked: readonly T[]): { send: T[]; fault: string | null } {
  const fitting = picked.filter((f) => f.size <= MAX_ARTWORK_BYTES);
  const room = Math.max(0, MAX_ARTWORK_FILES - held);
  const send = fitting.slice(0, room);
  const fault = fitting.length < picked.length ? FILE_TOO_LARGE : send.length < fitting.length ? TOO_MANY_FILES : null;
  return { send, fault };
}

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The upload's reply: the stored file, or the message to show. */
export function readArtworkReply(reply: unknown): { ok: true; artwork: ShownArtwork } | { ok: false; message: string } {
  const record = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const artwork = record.artwork !== null && typeof record.artwork === 'object' ? (record.artwork as Record<string, unknown>) : null;
  const id = Number(artwork?.id);
  if (Number(record.result) !== 1 || !artwork || !Number.isInteger(id)) return { ok: false, message: str(record.message) || UPLOAD_FAILED };
  return {
    ok: true,
    artwork: {
      id,
      name: str(artwork.name),
      kind: str(artwork.kind),
      readable: artwork.readable === true,
      notes: Array.isArray(artwork.notes) ? artwork.notes.map(str) : [],
      thumbnail: str(artwork.thumbnail),
    },
  };
}

/** The file name field as typed, or the first file's name when nothing is typed. */
export const fileNameWith = (typed: string, firstFile: string | undefined) => (typed.trim() === '' && firstFile ? firstFile : typed);

/** The ids of the files the service took, in the order shown. */
export const artworkIds = (rows: readonly ArtworkRow[]) => rows.flatMap((row) => (row.artwork ? [String(row.artwork.id)] : []));

/** True while a file is still on its way: the order waits for it. */
export const stillSending = (rows: readonly ArtworkRow[]) => rows.some((row) => !row.artwork);

/** A print file of a placed order, as order detail lists it. */
export interface OrderFile {
  id: number;
  name: string;
  /** Signed download address; short-lived, so it is asked for each time the detail opens. */
  url: string;
  thumbnail: string;
}

/** The order's print files from the ORDER_ARTWORK reply; none for any other reply. */
export function orderFiles(reply: unknown): OrderFile[] {
  const data = reply !== null && typeof reply === 'object' ? (reply as { code?: unknown; data?: unknown }) : {};
  if (Number(data.code) !== 1 || !Array.isArray(data.data)) return [];
  return data.data
    .filter((f): f is Record<string, unknown> => f !== null && typeof f === 'object' && Number.isInteger(Number((f as Record<string, unknown>).id)))
    .map((f) => ({ id: Number(f.id), name: str(f.name), url: str(f.url), thumbnail: str(f.thumbnail) }));
}
