// Wherever pictures enter, a pixel bomb or a disguised file is refused with its message and nothing is stored.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { addContractCompany } from '../../src/shop/enterprise/enterprise.ts';
import { NOT_A_PICTURE, PICTURE_TOO_BIG, PICTURE_UNREADABLE } from '../../src/security/pictureCheck.ts';
import { customer, productId, uploadProof, type Customer } from '../enterprise/enterpriseFixture.ts';
import { staffToken } from '../console/consoleFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { declaredPng } from './pictureBombs.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
let who: Customer;
let owner: string;
beforeAll(async () => {
  app = await demoShop();
  who = await customer(app);
  owner = await staffToken(app, 'owner');
  await addContractCompany(app.shop.db, '像素公司', 1);
});
afterAll(() => app.close());

/** Every file kept under the data folder's uploads and documents. */
async function storedFiles(): Promise<string[]> {
  // A folder that can't be read, for example because nothing was ever stored there, counts as
  // empty instead of failing the test. Names are relative to their top folder and sorted, because
  // the order of a directory listing isn't guaranteed and the two lists are compared position by
  // position.
  const entries = await Promise.all(['uploads', 'documents'].map((top) => readdir(join(app.shop.config.dataDir, top), { recursive: true }).catch(() => [])));
  return entries.flat().sort();
}

/**
 * The table is built while the tests are being collected, before beforeAll has run. The senders
 * therefore read app, who and owner inside their functions; using them directly in a row would
 * capture undefined.
 */
const INTAKES: [string, (bytes: Buffer) => Promise<LightMyRequestResponse>][] = [
  ['feedback, signed out', (bytes) => upload(app, 'FEEDBACK', { company_id: 1, uid: 0, type: '1', content: '看图' }, [{ field: 'images', bytes }])],
  ['a profile photo', (bytes) => upload(app, 'UPLOADPICTURE', { uid: who.id }, [{ field: 'file', bytes }], who.token)],
  ['an identity proof', (bytes) => uploadProof(app, who, { position: '经理', user_name: '周总', uid: who.id, company_name: '像素公司' }, { bytes, name: 'a.jpg' })],
  [
    'a console product picture',
    async (bytes) => {
      const form = new FormData();
      form.append('kind', 'detail');
      form.append('picture', new Blob([bytes]), 'detail.png');
      return app.inject({ method: 'POST', url: `/admin/api/products/${await productId(app, '防水海报')}/pictures`, payload: form, headers: { authorization: `Bearer ${owner}` } });
    },
  ],
];

/**
 * Each row pairs the bytes with the exact refusal expected. 60000 × 60000 comes to 3.6 billion
 * pixels, while the last row's size passes and its missing data is what gets refused. The 'latin1'
 * encoding turns each character into one byte, which keeps the fake GIF at 17 bytes.
 */
const BAD: [string, Buffer, string][] = [
  ['a 60000×60000 PNG', declaredPng(60000, 60000), PICTURE_TOO_BIG],
  ['a 17-byte "GIF89a"', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00\x2c\x00\x00\x00', 'latin1'), NOT_A_PICTURE],
  ['a PNG whose data stops early', declaredPng(1500, 1500), PICTURE_UNREADABLE],
];

describe('picture intakes', () => {
  it.each(INTAKES)('%s refuses pixel bombs and disguised files', async (_intake, send) => {
    // Taken before the first bad file, so files that are already there don't matter; what counts
    // is that the three sends add none.
    const before = await storedFiles();
    for (const [label, bytes, message] of BAD) {
      const res = await send(bytes);
      // Some intakes answer with JSON and some with plain text, so the message is taken from
      // wherever this reply carries it.
      const text = String(res.headers['content-type']).startsWith('application/json') ? res.json().message : res.body;
      // The label takes part in the comparison so that a failure shows which of the bad files got
      // through.
      expect([label, res.statusCode, text]).toEqual([label, 400, message]);
    }
    expect(await storedFiles()).toEqual(before);
  });
});
