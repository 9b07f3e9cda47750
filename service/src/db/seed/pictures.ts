// Demo pictures are drawn at seed time as SVG. Nothing is downloaded. Banners are a coloured card with
// a label; a product's carousel shows its front, a sample sheet with its sizes and papers and a close-up;
// its detail pictures show how an order is made, without repeating the name the screen already shows.
import type { FileStore } from '../../adapters/fileStore.ts';
import { escapeMarkup } from '../../security/escapeMarkup.ts';

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

/** A text's width in em: CJK characters are one em wide, Latin letters and digits about half. */
const emWidth = (text: string) => [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e7f ? 1 : 0.58), 0);

/** The font size at which `text` fits `width`, at most `max`. */
const fitting = (text: string, width: number, max: number) => Math.max(10, Math.floor(Math.min(max, width / Math.max(emWidth(text), 1))));

function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" ${FONT}${extra}>${escapeMarkup(content)}</text>`;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

export interface PictureSpec {
  label: string;
  /** CSS colour of the background. */
  color: string;
  width?: number;
  height?: number;
  sublabel?: string;
}

/** A banner: the label, and a smaller second line when given. */
export function svgPicture({ label, color, width = 400, height = 400, sublabel }: PictureSpec): string {
  const size = fitting(label, width * 0.8, height / 3);
  const sub = sublabel ? text(width / 2, Math.round(height * 0.72), Math.round(size / 2.4), '#ffffffcc', sublabel) : '';
  return svg(width, height, `<rect width="100%" height="100%" fill="${color}"/>` + (label ? text(width / 2, height / 2, size, '#fff', label) : '') + sub);
}

/** The three views of a product's carousel, in order. */
export type ProductView = 'front' | 'sheet' | 'closeup';
export const PRODUCT_VIEWS: readonly ProductView[] = ['front', 'sheet', 'closeup'];

export interface ProductPictureSpec {
  name: string;
  color: string;
  view: ProductView;
  /** What the sample sheet lists: the product's sizes and papers; at most four are shown. */
  specs?: readonly string[];
}

const SIDE = 400;
const backdrop = (color: string) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.72"/></linearGradient>` +
  `<filter id="shadow" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="6" stdDeviation="8" flood-opacity="0.25"/></filter></defs>` +
  `<rect width="100%" height="100%" fill="url(#bg)"/>`;

/** Grey bars that read as lines of print. */
function printLines(x: number, y: number, widths: readonly number[], gap = 14): string {
  return widths.map((w, i) => `<rect x="${x}" y="${y + i * gap}" width="${w}" height="6" rx="3" fill="#d5d8de"/>`).join('');
}

function front(name: string, color: string): string {
  const card = `<g filter="url(#shadow)" transform="rotate(-4 200 200)"><rect x="70" y="92" width="260" height="216" rx="10" fill="#fff"/></g>`;
  const content =
    `<g transform="rotate(-4 200 200)">` +
    `<rect x="70" y="92" width="260" height="14" rx="0" fill="${color}"/>` +
    text(200, 170, fitting(name, 220, 40), '#323233', name, ' font-weight="600"') +
    printLines(110, 214, [180, 150, 164]) +
    `<circle cx="292" cy="272" r="14" fill="${color}" fill-opacity="0.8"/>` +
    `</g>`;
  return backdrop(color) + card + content;
}

function sheet(color: string, specs: readonly string[]): string {
  const shown = specs.slice(0, 4);
  const rows = shown
    .map((spec, i) => {
      const y = 236 - (shown.length - 1) * 22 + i * 44;
      return `<rect x="96" y="${y - 14}" width="28" height="28" rx="4" fill="${color}" fill-opacity="${1 - i * 0.18}"/>` +
        `<text x="140" y="${y}" font-size="${fitting(spec, 160, 20)}" fill="#323233" dominant-baseline="middle" ${FONT}>${escapeMarkup(spec)}</text>`;
    })
    .join('');
  return (
    backdrop(color) +
    `<rect x="64" y="64" width="272" height="284" rx="8" fill="#fff" filter="url(#shadow)"/>` +
    text(200, 104, 22, '#323233', '规格样张', ' font-weight="600"') +
    `<line x1="92" y1="124" x2="308" y2="124" stroke="#ebedf0" stroke-width="2"/>` +
    (rows || text(200, 200, 20, '#646566', '标准规格'))
  );
}

function closeup(color: string): string {
  const dots = Array.from({ length: 7 }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => `<circle cx="${110 + c * 30}" cy="${110 + r * 30}" r="${4 + ((r + c) % 3) * 3}" fill="${color}" fill-opacity="0.85"/>`).join(''),
  ).join('');
  return (
    backdrop(color) +
    `<defs><clipPath id="lens"><circle cx="200" cy="200" r="120"/></clipPath></defs>` +
    `<circle cx="200" cy="200" r="128" fill="#fff" filter="url(#shadow)"/>` +
    `<g clip-path="url(#lens)">${dots}</g>` +
    `<circle cx="200" cy="200" r="124" fill="none" stroke="#fff" stroke-width="8"/>` +
    `<line x1="290" y1="290" x2="350" y2="350" stroke="#fff" stroke-width="18" stroke-linecap="round"/>`
  );
}

/** One picture of a product's carousel. */
export function productPicture({ name, color, view, specs = [] }: ProductPictureSpec): string {
  const body = view === 'front' ? front(name, color) : view === 'sheet' ? sheet(color, specs) : closeup(color);
  return svg(SIDE, SIDE, body);
}

const STEPS = ['扫描', '打印', '裁切', '装订', '包装'];

/** A detail picture (750 × 500): how the order is made, its materials, and how it reaches the customer. */
export function detailPicture(color: string, index: number): string {
  const width = 750;
  const height = 500;
  const title = (t: string) => text(width / 2, 70, 30, '#323233', t, ' font-weight="600"');
  const kind = index % 3;
  let body: string;
  if (kind === 0) {
    body =
      title('制作流程') +
      STEPS.map((step, i) => {
        const x = 95 + i * 140;
        const arrow = i < STEPS.length - 1 ? `<path d="M${x + 52} 250h32l-8-8m8 8l-8 8" stroke="#c8c9cc" stroke-width="3" fill="none"/>` : '';
        return `<circle cx="${x}" cy="250" r="44" fill="${color}" fill-opacity="${0.55 + i * 0.1}"/>` + text(x, 250, 22, '#fff', step) + arrow;
      }).join('') +
      text(width / 2, 390, 20, '#646566', '每一道工序都有专人核对');
  } else if (kind === 1) {
    const swatches = ['#ffffff', '#f2efe6', '#e8eef5', color];
    const names = ['铜版纸', '哑粉纸', '珠光纸', '特种纸'];
    body =
      title('材质与色彩') +
      swatches
        .map((fill, i) => {
          const x = 90 + i * 150;
          return `<rect x="${x}" y="140" width="120" height="160" rx="8" fill="${fill}" stroke="#ebedf0" stroke-width="2" filter="url(#shadow)"/>` +
            text(x + 60, 340, 22, '#323233', names[i]);
        })
        .join('') +
      text(width / 2, 420, 20, '#646566', '门店可看实物样张');
  } else {
    body =
      title('包装与取件') +
      `<g filter="url(#shadow)"><rect x="255" y="150" width="240" height="170" rx="8" fill="${color}"/></g>` +
      `<rect x="255" y="150" width="240" height="40" rx="8" fill="#000" fill-opacity="0.12"/>` +
      `<rect x="360" y="150" width="30" height="170" fill="#fff" fill-opacity="0.5"/>` +
      text(width / 2, 380, 22, '#323233', '门店自取 · 同城配送 · 快递发货') +
      text(width / 2, 420, 20, '#646566', '防潮包装，边角加固');
  }
  const defs = `<defs><filter id="shadow" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="4" stdDeviation="6" flood-opacity="0.18"/></filter></defs>`;
  return svg(width, height, defs + `<rect width="100%" height="100%" fill="#f7f8fa"/><rect x="0" y="0" width="100%" height="8" fill="${color}"/>` + body);
}

/** The pictures a seed draws, stored together once the seed has run. */
export class PictureBatch {
  readonly #drawn = new Map<string, string>();
  /** Takes the SVG as pic/<relativePath> and returns that path as the service hands it out. */
  add(relativePath: string, content: string): string {
    const path = `pic/${relativePath}`;
    this.#drawn.set(path, content);
    return path;
  }
  async storeIn(files: FileStore): Promise<void> {
    for (const [path, content] of this.#drawn) await files.put(path, content);
  }
}

/** Draws an SVG into the seed's batch and returns its relative path ("pic/…"). */
export const writeSvg = (drawn: PictureBatch, relativePath: string, content: string): string => drawn.add(relativePath, content);

/** Draws a banner picture; see `writeSvg`. */
export const writePicture = (drawn: PictureBatch, relativePath: string, spec: PictureSpec): string => writeSvg(drawn, relativePath, svgPicture(spec));
