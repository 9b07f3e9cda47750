// Print files on order confirmation: which picked files go up, the upload reply, the file name filled
// from the first file, and the ids that travel with the order.
import { describe, expect, it } from 'vitest';
import {
  artworkIds,
  FILE_TOO_LARGE,
  fileNameWith,
  filesToSend,
  MAX_ARTWORK_BYTES,
  readArtworkReply,
  stillSending,
  TOO_MANY_FILES,
  UPLOAD_FAILED,
  type ArtworkRow,
} from '@/logic/order/artwork';
import { orderFields, type OrderForm } from '@/logic/order/orderConfirmation';

const file = (name: string, size = 1000) => ({ name, size });

describe('picked print files', () => {
  // The limit of five counts files already held: with 3 held and 3 picked, only the first 2 go up
  // and the fault is reported alongside them. A fault therefore doesn't mean that nothing is sent.
  it.each([
    ['all of them when they fit', 0, [file('a'), file('b')], ['a', 'b'], null],
    ['up to the fifth file in all', 3, [file('a'), file('b'), file('c')], ['a', 'b'], TOO_MANY_FILES],
    ['none once five are held', 5, [file('a')], [], TOO_MANY_FILES],
    ['a file of exactly 100 MB', 0, [file('a', MAX_ARTWORK_BYTES)], ['a'], null],
    ['not a file over 100 MB, the others still', 0, [file('big', MAX_ARTWORK_BYTES + 1), file('a')], ['a'], FILE_TOO_LARGE],
  ])('sends %s', (_label, held, picked, sent, fault) => {
    const chosen = filesToSend(held, picked);
    // Both parts of the result are checked, since the accepted files and the message for the
    // rejected ones are independent.
    expect(chosen.send.map((f) => f.name)).toEqual(sent);
    expect(chosen.fault).toBe(fault);
  });
});

describe('the upload reply', () => {
  it('reads the stored file with its notes and thumbnail', () => {
    // The service gives the id as the text '12' and the reader turns it into the number 12; the
    // other fields pass through unchanged.
    const reply = { code: 1, result: 1, artwork: { id: '12', name: '海报.png', kind: 'png', readable: true, notes: ['600×300 像素', '色彩模式 RGB'], thumbnail: '/artwork/thumb/12/9/sig' } };
    expect(readArtworkReply(reply)).toEqual({
      ok: true,
      artwork: { id: 12, name: '海报.png', kind: 'png', readable: true, notes: ['600×300 像素', '色彩模式 RGB'], thumbnail: '/artwork/thumb/12/9/sig' },
    });
  });

  // Only a refusal that brings its own message shows it. A missing reply, or a result of 1 without
  // an artwork record, falls back to the general failure text.
  it.each([
    ['a refusal with its message', { code: 400, result: 0, message: '只能上传PDF、JPG、PNG或TIFF文件' }, '只能上传PDF、JPG、PNG或TIFF文件'],
    ['no reply at all', undefined, UPLOAD_FAILED],
    ['a success without a file', { result: 1 }, UPLOAD_FAILED],
  ])('shows %s', (_label, reply, message) => {
    expect(readArtworkReply(reply)).toEqual({ ok: false, message });
  });
});

describe('the order and its files', () => {
  // The name is filled in only when the typed text is empty after blanks are ignored, so a user's
  // own file name is never overwritten in these cases.
  it.each([
    ['an empty field takes the file’s name', '', '海报.png', '海报.png'],
    ['blanks count as empty', '  ', '海报.png', '海报.png'],
    ['a typed name stays', '毕业论文', '海报.png', '毕业论文'],
  ])('%s', (_label, typed, first, expected) => {
    expect(fileNameWith(typed, first)).toBe(expected);
  });

  it('places the ids of the files taken, and waits while one is on its way', () => {
    // Builds a finished row. The row key and the artwork id differ on purpose of the check below,
    // which must return ids and not keys.
    const taken = (key: number, id: number): ArtworkRow => ({ key, name: `${id}.pdf`, progress: 1, artwork: { id, name: `${id}.pdf`, kind: 'pdf', readable: true, notes: [], thumbnail: '' } });
    const sending: ArtworkRow = { key: 3, name: 'c.png', progress: 0.4, artwork: null };
    // Ids come out as text in row order, 31 before 30, without sorting; the row still uploading
    // has no artwork and is left out.
    expect(artworkIds([taken(1, 31), sending, taken(2, 30)])).toEqual(['31', '30']);
    expect(stillSending([taken(1, 31), sending])).toBe(true);
    expect(stillSending([taken(1, 31)])).toBe(false);

    const form: OrderForm = {
      lines: [], store: { id: '2', name: '解放路店' }, consignee: null, collection: null, sendWay: '1',
      qq: '1', fileName: 'a', arrival: '', remark: '', invoice: '', artworkIds: ['31', '30'],
    };
    expect(orderFields(form, '7')).toMatchObject({ artwork_ids: ['31', '30'] });
    // With no files the field is absent altogether, not sent as an empty list.
    expect(orderFields({ ...form, artworkIds: [] }, '7')).not.toHaveProperty('artwork_ids');
  });
});
