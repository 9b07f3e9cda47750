// Where an order's proof stands, as the customer's screens and the console name it. Orders without
// a proof have no state; the order status texts stay as they are beside it.
export const PROOF_STATE_NAMES = {
  awaiting_proof: '待上传稿件',
  awaiting_customer: '待确认稿件',
  changes_requested: '待修改稿件',
  approved: '稿件已确认',
} as const;

export type ProofStateName = keyof typeof PROOF_STATE_NAMES;

/** One proof the staff uploaded and the customer's answer to it, as the service sends it. */
export interface ProofRoundRecord {
  round: number;
  name: string;
  kind: string;
  /** Signed addresses; the preview's is the empty text for a PDF or a picture that couldn't be read. */
  url: string;
  preview: string;
  staff_name: string;
  staff_note: string;
  /** Unix seconds. */
  uploaded_at: number;
  answer: 'approved' | 'changes' | null;
  answer_note: string;
  answered_at: number | null;
}

/** An order's proof: its state (null when the order needs none) and its rounds, oldest first. */
export interface ProofRecord {
  state: ProofStateName | null;
  state_name: string;
  rounds: ProofRoundRecord[];
}

/** The customer's answers to a proof. */
export const APPROVE = '确认稿件';
export const REQUEST_CHANGES = '需要修改';

/** A note with an answer is at most this long; a change request must have one. */
export const MAX_NOTE_LENGTH = 200;
export const NOTE_NEEDED = '请填写修改意见';
export const NOTE_TOO_LONG = `留言不能超过${MAX_NOTE_LENGTH}字`;
