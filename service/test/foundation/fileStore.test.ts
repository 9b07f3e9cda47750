// The file store behind uploads and seeded pictures: what is put is served, and keys stay inside
// the stored folders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { checkedKey } from '../../src/adapters/fileStore.ts';
import { storePicture } from '../../src/adapters/uploads.ts';
import { NOT_A_PICTURE } from '../../src/security/pictureCheck.ts';
import { PNG } from '../pictureFixture.ts';
import { demoShop } from '../shopFixture.ts';


let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

describe('file store', () => {
  it('serves an uploaded picture at the path it was stored under, and the seed’s pictures', async () => {
    // The returned path starts with a slash and is requested as it stands, so the stored name and
    // the served address cannot drift apart.
    const path = await storePicture(app.shop.files, 'photo', PNG);
    expect(path).toMatch(/^\/uploads\/photo\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    // Raw bytes are compared because decoding a PNG as text would garble it and could hide a
    // damaged file.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');

    const logo = await app.inject({ method: 'GET', url: '/pic/company/logo.svg' });
    expect(logo.statusCode).toBe(200);
    expect(logo.body).toContain('<svg');
  });

  it('refuses bytes that are not a picture', async () => {
    // The folder is the same valid one as above, so only the content can cause the refusal, and
    // matching NOT_A_PICTURE keeps an unrelated error from passing.
    await expect(storePicture(app.shop.files, 'photo', Buffer.from('<script>'))).rejects.toThrow(NOT_A_PICTURE);
  });

  // The keys climb out of a folder, start with a slash, name a file or folder at the top level, or
  // use an unknown folder.
  it.each(['../shop.sqlite', 'uploads/../../etc/passwd', '/pic/x.svg', 'shop.sqlite', 'pic', 'other/x.png'])('refuses the key %s', (key) => {
    expect(() => checkedKey(key)).toThrow('not a stored file key');
  });
});
