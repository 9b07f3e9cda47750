// What an uploaded document is, by its bytes (and, for the old Office formats, which all share one
// container, by its name).
import { artworkKind, type ArtworkKind } from '../artwork/preflight.ts';

export type OfficeKind = 'docx' | 'xlsx' | 'pptx' | 'doc' | 'xls' | 'ppt' | 'odt' | 'ods' | 'odp';
export type DocumentKind = ArtworkKind | OfficeKind;

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/** Names an Office zip holds in its directory, and the kind each tells. */
const ZIP_MARKS: [string, OfficeKind][] = [
  ['word/', 'docx'],
  ['xl/', 'xlsx'],
  ['ppt/', 'pptx'],
  ['application/vnd.oasis.opendocument.text', 'odt'],
  ['application/vnd.oasis.opendocument.spreadsheet', 'ods'],
  ['application/vnd.oasis.opendocument.presentation', 'odp'],
];
const OLE_EXTENSIONS: Record<string, OfficeKind> = { doc: 'doc', xls: 'xls', ppt: 'ppt', docx: 'doc', xlsx: 'xls', pptx: 'ppt' };

export const isOffice = (kind: DocumentKind): kind is OfficeKind => !['pdf', 'jpg', 'png', 'tif'].includes(kind);

/** A password-protected Office file is an OLE container holding the encryption's description. */
export function isEncryptedOffice(bytes: Buffer): boolean {
  return bytes.subarray(0, 8).equals(OLE) && bytes.includes(Buffer.from('EncryptionInfo', 'utf16le'));
}

export function documentKind(bytes: Buffer, fileName: string): DocumentKind | null {
  const print = artworkKind(bytes);
  if (print) return print;
  if (bytes.subarray(0, 4).equals(ZIP)) {
    // An Office zip names its parts in entries near its start and in its directory at its end.
    const text = bytes.subarray(0, 64 * 1024).toString('latin1') + bytes.subarray(-256 * 1024).toString('latin1');
    return ZIP_MARKS.find(([mark]) => text.includes(mark))?.[1] ?? null;
  }
  if (bytes.subarray(0, 8).equals(OLE)) {
    const extension = /\.([a-z]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
    return OLE_EXTENSIONS[extension] ?? null;
  }
  return null;
}
