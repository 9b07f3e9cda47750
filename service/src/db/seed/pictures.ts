// Demo pictures are drawn at seed time as SVG: a coloured card with a label. Nothing is downloaded.
import type { FileStore } from '../../adapters/fileStore.ts';

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

export interface PictureSpec {
  label: string;
  /** CSS colour of the background. */
  color: string;
  width?: number;
  height?: number;
  sublabel?: string;
}

export function svgPicture({ label, color, width = 400, height = 400, sublabel }: PictureSpec): string {
  const size = Math.round(Math.min(width / Math.max(label.length, 2), height / 3));
  const sub = sublabel
    ? `<text x="50%" y="${Math.round(height * 0.72)}" font-size="${Math.round(size / 2.4)}" fill="#ffffffcc" text-anchor="middle" font-family="sans-serif">${escapeXml(sublabel)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<text x="50%" y="50%" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${escapeXml(label)}</text>` +
    sub +
    `</svg>`
  );
}

/** The pictures a seed draws, stored together once the seed has run. */
export class PictureBatch {
  readonly #drawn = new Map<string, string>();
  /** Draws the picture as pic/<relativePath> and returns that path as the service hands it out. */
  add(relativePath: string, spec: PictureSpec): string {
    const path = `pic/${relativePath}`;
    this.#drawn.set(path, svgPicture(spec));
    return path;
  }
  async storeIn(files: FileStore): Promise<void> {
    for (const [path, svg] of this.#drawn) await files.put(path, svg);
  }
}

/** Draws the picture into the seed's batch and returns its relative path ("pic/…"). */
export const writePicture = (pictures: PictureBatch, relativePath: string, spec: PictureSpec): string => pictures.add(relativePath, spec);
