// Where the private documents are kept and who is handed their addresses. A document's row holds its
// file store key under documents/ (or, for one stored before documents were private, under
// uploads/proof/ or uploads/feedback/, folders the service no longer serves by path).
import type { Db } from '../../db/connection.ts';
import { documentAddress, type DocumentKind } from './documentAddress.ts';

/** The uploads folders that held documents before they were private; never served by path. */
export const FORMER_DOCUMENT_FOLDERS = ['proof', 'feedback'] as const;

/** The file store key and type of a document, or null when there is none. */
export async function documentFile(db: Db, kind: DocumentKind, id: number): Promise<{ key: string; ext: string } | null> {
  const row =
    kind === 'identity'
      ? await db.selectFrom('identity_applications').select('proof_path as key').where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('feedback_pictures').select('path as key').where('id', '=', id).executeTakeFirst();
  if (!row || row.key === '') return null;
  return { key: row.key.replace(/^\//, ''), ext: row.key.slice(row.key.lastIndexOf('.') + 1) };
}

export interface OwnDocuments {
  /** The proofs of the customer's identity applications, newest first. */
  identity: { applicationId: number; address: string }[];
  /** The pictures of the customer's feedback, newest first. */
  feedback: { feedbackId: number; address: string }[];
}

/** Signed addresses of the customer's own documents. */
export async function ownDocuments(db: Db, userId: number, secret: string): Promise<OwnDocuments> {
  const [applications, pictures] = await Promise.all([
    db.selectFrom('identity_applications').select('id').where('user_id', '=', userId).where('proof_path', '<>', '').orderBy('id', 'desc').execute(),
    db
      .selectFrom('feedback_pictures as p')
      .innerJoin('feedback as f', 'f.id', 'p.feedback_id')
      .select(['p.id', 'p.feedback_id'])
      .where('f.user_id', '=', userId)
      .orderBy('p.id', 'desc')
      .execute(),
  ]);
  return {
    identity: applications.map((a) => ({ applicationId: a.id, address: documentAddress(secret, 'identity', a.id) })),
    feedback: pictures.map((p) => ({ feedbackId: p.feedback_id, address: documentAddress(secret, 'feedback', p.id) })),
  };
}
