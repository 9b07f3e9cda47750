// Identity proofs and feedback pictures are private: read only at short-lived signed addresses handed
// to their customer and to the staff whose role reviews them; the old public addresses are closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addContractCompany } from '../../src/shop/enterprise/enterprise.ts';
import { ROLES, type Role } from '../../src/shop/staff/staff.ts';
import { documentAddress, validDocumentSignature } from '../../src/shop/privateDocuments/documentAddress.ts';
import { SIGNED_ADDRESS_SECONDS } from '../../src/security/signedAddresses.ts';
import { call, customer, uploadProof, type Customer } from '../enterprise/enterpriseFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { upload } from '../messages/messagesFixture.ts';
import { JPEG, PNG } from '../pictureFixture.ts';
import * as privateDocumentsMigration from '../../src/db/migrations/105_private_documents.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
let owner: Customer;
let other: Customer;
/**
 * Customers and the missing session are told apart by name. Once those three are ruled out, the
 * type narrows to Role, which lets addressesFor index the staff tokens.
 */
type Reader = 'their customer' | 'another customer' | Role | 'no session';
let staff: Record<Role, string>;
// Leaves exactly one identity proof and one feedback picture, both belonging to owner. The first
// group of tests counts on those numbers.
beforeAll(async () => {
  app = await demoShop();
  [owner, other] = [await customer(app), await customer(app)];
  // One token per role. The cast is needed because Object.fromEntries loses the key type.
  staff = Object.fromEntries(await Promise.all(ROLES.map(async (role) => [role, await staffToken(app, role)]))) as Record<Role, string>;
  // Added before the proof is uploaded, under the same company name the application gives.
  await addContractCompany(app.shop.db, '私密证明公司', 1);
  const applied = await uploadProof(app, owner, { position: '经理', user_name: '周总', uid: owner.id, company_name: '私密证明公司' }, { bytes: JPEG, name: 'licence.jpg' });
  expect(applied.json()).toMatchObject({ code: 1 });
  const sent = await upload(app, 'FEEDBACK', { company_id: 1, uid: owner.id, type: '1', content: '截图看这里' }, [{ field: 'images', bytes: PNG }], owner.token);
  expect(sent.json()).toMatchObject({ code: 1 });
});
afterAll(() => app.close());

/**
 * Sends no token, so a document that opens through this helper was opened by its address alone.
 */
const get = (url: string) => app.inject({ method: 'GET', url });
const mine = (who: Customer | null) => call(app, 'MY_DOCUMENTS', who ? { uid: who.id } : {}, who?.token);

/** The document addresses each reader is handed: the customer's own, or the console's lists. */
async function addressesFor(reader: Reader): Promise<{ identity: string[]; feedback: string[] } | number> {
  // Customers, and the request without a session, go through MY_DOCUMENTS; staff go through the
  // console lists below. The result is either the two lists or the status that refused them.
  if (reader === 'their customer' || reader === 'another customer' || reader === 'no session') {
    const res = await mine(reader === 'their customer' ? owner : reader === 'another customer' ? other : null);
    if (res.status !== 200) return res.status;
    const { identity, feedback } = res.body.data as { identity: { address: string }[]; feedback: { address: string }[] };
    return { identity: identity.map((d) => d.address), feedback: feedback.map((d) => d.address) };
  }
  const [applications, feedback] = await Promise.all([consoleCall(app, 'GET', '/identity?all=1', staff[reader]), consoleCall(app, 'GET', '/feedback', staff[reader])]);
  // When either list is refused, its status is returned; if both are, the identity list's status
  // wins.
  if (applications.statusCode !== 200 || feedback.statusCode !== 200) return applications.statusCode === 200 ? feedback.statusCode : applications.statusCode;
  // Applications without a proof address are dropped. A feedback entry can hold several pictures,
  // so these are flattened into one list.
  return {
    identity: applications.json().items.map((a: { proof_address: string }) => a.proof_address).filter(Boolean),
    feedback: feedback.json().flatMap((f: { pictures: string[] }) => f.pictures),
  };
}

describe('private documents', () => {
  // The outcome 'reads' means that both documents are handed out and open, 200 means an answer
  // with empty lists, and other numbers are the expected refusal. These cases rely on running
  // before the last test, which gives the other customer a picture of its own.
  it.each<[Reader, number | 'reads']>([
    ['their customer', 'reads'],
    ['another customer', 200],
    ['owner', 'reads'],
    ['clerk', 403],
    ['support', 'reads'],
    ['no session', 401],
  ])('as %s', async (reader, outcome) => {
    const handed = await addressesFor(reader);
    if (outcome === 'reads') {
      expect(typeof handed).toBe('object');
      const { identity, feedback } = handed as { identity: string[]; feedback: string[] };
      expect([identity.length, feedback.length]).toEqual([1, 1]);
      // Comparing the whole payload with the uploaded bytes shows that each address leads to its
      // own file, not merely to some picture.
      const [proof, picture] = await Promise.all([get(identity[0]), get(feedback[0])]);
      expect([proof.statusCode, proof.headers['content-type'], proof.rawPayload.equals(JPEG)]).toEqual([200, 'image/jpeg', true]);
      expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true]);
      // Keeps browsers and shared caches from storing a copy that would outlive the address.
      expect(proof.headers['cache-control']).toBe('private, no-store');
    } else if (outcome === 200) {
      expect(handed).toEqual({ identity: [], feedback: [] });
    } else {
      expect(handed).toBe(outcome);
    }
  });

  it('refuses an expired, altered or unsigned address, and the stored files by their folder path', async () => {
    const { identity } = (await addressesFor('support')) as { identity: string[] };
    // For /documents/identity/12/1700000000/abc the split gives '', 'documents', 'identity', '12',
    // '1700000000' and 'abc'; the first two are skipped.
    const [, , kind, id, expires, signature] = identity[0].split('/');
    // One second more than a full lifetime ago, so an address issued then and valid for
    // SIGNED_ADDRESS_SECONDS ended a second ago.
    const past = Math.floor(Date.now() / 1000) - SIGNED_ADDRESS_SECONDS - 1;
    // The storage key is read from the database, since the signed address carries only kind, id,
    // expiry and signature.
    const key = (await app.shop.db.selectFrom('identity_applications').select('proof_path').where('user_id', '=', owner.id).executeTakeFirstOrThrow()).proof_path;
    expect(key).toMatch(/^documents\/proof\/[0-9a-f]{32}\.jpg$/);
    // The altered addresses each change one part of a working one: the signature's end, the id,
    // the kind, or the expiry pushed 60 seconds later. Each must fail, so the signature has to
    // cover them all. The last two have no signature.
    for (const url of [
      documentAddress(app.shop.config.fileUrlSecret, 'identity', Number(id), past),
      `/documents/${kind}/${id}/${expires}/${signature.slice(0, -2)}xx`,
      `/documents/${kind}/${Number(id) + 1}/${expires}/${signature}`,
      `/documents/feedback/${id}/${expires}/${signature}`,
      `/documents/${kind}/${id}/${Number(expires) + 60}/${signature}`,
      `/documents/${kind}/${id}`,
      `/${key}`,
    ]) {
      // The address stands on both sides so that a failure shows which one was served.
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
    }
    // The control: the unaltered parts still verify, so the refusals above are due to the changes
    // and not to a signature that was bad from the start.
    expect(validDocumentSignature(app.shop.config.fileUrlSecret, { kind: 'identity', id: Number(id), expires: Number(expires), signature })).toBe(true);
  });

  it('keeps serving a document stored at a public address before its address was migrated, but no longer at that address', async () => {
    const oldKey = 'uploads/feedback/0123456789abcdef0123456789abcdef.png';
    // The file is stored under the old public key and stays there; the row below points at it with
    // a leading slash, as a public address.
    await app.shop.files.put(oldKey, PNG);
    const { id } = await app.shop.db.insertInto('feedback').values({ user_id: other.id, type: 1, content: '旧截图', device: '', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    await app.shop.db.insertInto('feedback_pictures').values({ feedback_id: id, path: `/${oldKey}` }).execute();
    // Run by hand once the old-style row exists, so that the migration has something to convert.
    await privateDocumentsMigration.up(app.shop.db as never);
    const { feedback } = (await addressesFor('another customer')) as { feedback: string[] };
    expect((await get(feedback[0])).rawPayload.equals(PNG)).toBe(true);
    // The second and third spellings reach the same file once the path is normalised:
    // /uploads/photo/../feedback/x becomes /uploads/feedback/x. A check on the literal prefix
    // alone would miss them.
    for (const url of [`/${oldKey}`, '/uploads/photo/../feedback/0123456789abcdef0123456789abcdef.png', '/uploads//feedback/0123456789abcdef0123456789abcdef.png']) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
    }
  });
});
