// The Chinese font statements are written in. It comes from Debian's fonts-wqy-microhei: its TrueType
// outlines embed as a small subset of the characters a statement uses (the CFF outlines of the Noto CJK
// collection come out of the subsetter as a font program viewers reject).
import { readFile } from 'node:fs/promises';

export const STATEMENT_FONT_PACKAGE = 'fonts-wqy-microhei';
export const STATEMENT_FONT_PATH = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
/** The face of the collection used (the other one is its monospaced twin). */
export const STATEMENT_FONT_FACE = 'WenQuanYiMicroHei';

export const FONT_MISSING = `对账单需要中文字体 ${STATEMENT_FONT_PATH}：请安装 Debian 的 ${STATEMENT_FONT_PACKAGE}（apt-get install ${STATEMENT_FONT_PACKAGE}）`;

let font: Promise<Uint8Array> | null = null;

/** The font's bytes, read once; rejects with a message naming the package when it is not installed. */
export function statementFont(): Promise<Uint8Array> {
  font ??= readFile(STATEMENT_FONT_PATH).catch(() => {
    font = null;
    throw new Error(FONT_MISSING);
  });
  return font;
}
