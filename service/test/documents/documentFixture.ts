// Documents made on the spot: PDFs whose pages are black, grey-scale photos or carry one red line,
// and a Word file written as the zip of XML parts it is.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { A4_POINTS } from '../artwork/artworkFixture.ts';

export type PageMaking = 'black' | 'grey photo' | 'red line' | 'colour photo';

/** A grey-scale photo-like picture (a gradient with speckle), stored as an RGB JPEG as cameras do. */
async function photo(grey: boolean): Promise<Buffer> {
  const noise = sharp({ create: { width: 240, height: 160, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });
  const made = grey ? noise.greyscale().toColourspace('srgb') : noise;
  return made.jpeg({ quality: 80 }).toBuffer();
}

/** A PDF with one A4 page per entry, each with black text and the named content. */
export async function documentPdf(pages: PageMaking[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const [i, making] of pages.entries()) {
    const page = doc.addPage(A4_POINTS);
    page.drawText(`Page ${i + 1}: some plain black text`, { x: 60, y: 760, size: 14, font, color: rgb(0, 0, 0) });
    if (making === 'black') page.drawRectangle({ x: 60, y: 400, width: 300, height: 200, color: rgb(0, 0, 0) });
    if (making === 'red line') page.drawLine({ start: { x: 60, y: 500 }, end: { x: 500, y: 500 }, thickness: 1, color: rgb(1, 0, 0) });
    if (making === 'grey photo' || making === 'colour photo') {
      const image = await doc.embedJpg(await photo(making === 'grey photo'));
      page.drawImage(image, { x: 60, y: 300, width: 480, height: 320 });
    }
  }
  return Buffer.from(await doc.save());
}

/** A zip of the files, stored without compression: enough for any reader of Office files. */
export function zip(files: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const data = Buffer.from(text, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A Word document of paragraphs, with a page break before each of `pages` after the first; the second page's text is red. */
export function docx(pages: number): Buffer {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  const paragraphs = Array.from({ length: pages }, (_, i) => {
    const pageBreak = i > 0 ? '<w:r><w:br w:type="page"/></w:r>' : '';
    const colour = i === 1 ? '<w:rPr><w:color w:val="FF0000"/></w:rPr>' : '';
    return `<w:p>${pageBreak}<w:r>${colour}<w:t>第${i + 1}页 Page ${i + 1}</w:t></w:r></w:p>`;
  }).join('');
  return zip({
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${paragraphs}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
  });
}
