// The shop's proof of an order as order detail shows it: the service's reply read into rounds, and
// what the customer's answer needs before it is sent.
import { MAX_NOTE_LENGTH, NOTE_NEEDED, NOTE_TOO_LONG, PROOF_STATE_NAMES, type ProofStateName } from '@vemio/core/proofState';

export interface ShownRound {
  round: number;
  name: string;
  kind: string;
  /** Signed addresses; the preview's is the empty text for a PDF. */
  url: string;
  preview: string;
  staffName: string;
  staffNote: string;
  uploadedAt: number;
  answer: 'approved' | 'changes' | null;
  answerNote: string;
  answeredAt: number | null;
}

export interface ShownProof {
  state: ProofStateName;
  stateName: string;
  rounds: ShownRound[];
}

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const num = (value: unknown) => (value === null || value === undefined || value === '' ? null : Number(value));

function roundOf(record: Record<string, unknown>): ShownRound {
  const answer = record.answer === 'approved' || record.answer === 'changes' ? record.answer : null;
  return {
    round: Number(record.round),
    name: str(record.name),
    kind: str(record.kind),
    url: str(record.url),
    preview: str(record.preview),
    staffName: str(record.staff_name),
    staffNote: str(record.staff_note),
    uploadedAt: num(record.uploaded_at) ?? 0,
    answer,
    answerNote: str(record.answer_note),
    answeredAt: num(record.answered_at),
  };
}

/** The proof of the ORDER_PROOF reply; null for an order that needs none or a reply that names none. */
export function readProof(reply: unknown): ShownProof | null {
  const data = (reply as { data?: { state?: unknown; rounds?: unknown } } | null)?.data;
  const state = data?.state;
  if (typeof state !== 'string' || !Object.hasOwn(PROOF_STATE_NAMES, state)) return null;
  const rounds = Array.isArray(data?.rounds) ? data.rounds.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
  return { state: state as ProofStateName, stateName: PROOF_STATE_NAMES[state as ProofStateName], rounds: rounds.map(roundOf) };
}

/** Why the answer can't be sent as typed, or null: a change request says what to change. */
export function answerFault(approve: boolean, note: string): string | null {
  const text = note.trim();
  if ([...text].length > MAX_NOTE_LENGTH) return NOTE_TOO_LONG;
  return !approve && text === '' ? NOTE_NEEDED : null;
}
