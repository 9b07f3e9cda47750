// Proofs of orders whose products need the customer's approval before printing. `order_proofs` holds
// one row per such order, made as it is placed, with where the proof stands; `proof_rounds` each
// proof the staff uploaded and the customer's answer to it. Keys are file store keys under the
// private proofs folder, never served by path.
import type { Generated } from 'kysely';
import type { ProofStateName } from '@vemio/core/proofState';

/** Staff to upload (first or after a change request), customer to answer, or approved for printing. */
export type ProofState = ProofStateName;

export interface OrderProofTable {
  order_id: number;
  state: ProofState;
}

export interface ProofRoundTable {
  id: Generated<number>;
  order_id: number;
  /** 1 for the first proof, counting up. */
  round: number;
  file_key: string;
  /** A JPEG of a picture proof; null for a PDF or a picture that couldn't be read. */
  preview_key: string | null;
  file_name: string;
  /** What the bytes are: pdf, jpg, png or tif. */
  kind: string;
  byte_size: number;
  staff_id: number;
  staff_name: string;
  staff_note: string;
  /** Unix seconds. */
  uploaded_at: number;
  /** 'approved' or 'changes'; null while it waits. */
  answer: 'approved' | 'changes' | null;
  answer_note: Generated<string>;
  answered_at: number | null;
  /** The customer who answered: the order's own, the one user whose answer counts. */
  answered_by: number | null;
}

export interface ProofTables {
  order_proofs: OrderProofTable;
  proof_rounds: ProofRoundTable;
}
