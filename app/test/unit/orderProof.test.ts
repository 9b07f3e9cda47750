// The proof in order detail: the service's reply read into rounds, and what an answer needs before it goes.
import { describe, expect, it } from 'vitest';
import { MAX_NOTE_LENGTH, NOTE_NEEDED, NOTE_TOO_LONG } from '@vemio/core/proofState';
import { answerFault, readProof } from '@/logic/order/proof';

describe('the proof reply', () => {
  it('reads a waiting proof with its rounds, numbers from texts alike', () => {
    // The two rounds are mixed on purpose: round 1 sends its number and upload time as texts,
    // round 2 as numbers, and both must come out as numbers. Round 2 also leaves out answer_note,
    // which has to be read as an empty text, while a null answer and answered_at stay null.
    const reply = {
      code: 1,
      data: {
        state: 'awaiting_customer',
        rounds: [
          { round: '1', name: 'a.png', kind: 'png', url: '/artwork/proof/1/9/s', preview: '/artwork/proof-preview/1/9/s', staff_name: '钱店员', staff_note: '', uploaded_at: '1700000000', answer: 'changes', answer_note: '改日期', answered_at: 1700000100 },
          { round: 2, name: 'b.pdf', kind: 'pdf', url: '/artwork/proof/2/9/s', preview: '', staff_name: '钱店员', staff_note: '第二稿', uploaded_at: 1700000200, answer: null, answered_at: null },
        ],
      },
    };
    expect(readProof(reply)).toEqual({
      state: 'awaiting_customer',
      stateName: '待确认稿件',
      rounds: [
        { round: 1, name: 'a.png', kind: 'png', url: '/artwork/proof/1/9/s', preview: '/artwork/proof-preview/1/9/s', staffName: '钱店员', staffNote: '', uploadedAt: 1700000000, answer: 'changes', answerNote: '改日期', answeredAt: 1700000100 },
        { round: 2, name: 'b.pdf', kind: 'pdf', url: '/artwork/proof/2/9/s', preview: '', staffName: '钱店员', staffNote: '第二稿', uploadedAt: 1700000200, answer: null, answerNote: '', answeredAt: null },
      ],
    });
  });

  // Each of these replies has to give null rather than a proof with empty rounds. The state
  // toString is a name every plain object inherits, so a bare lookup in a table of state names
  // would find a function and take the state for a known one.
  it.each([
    ['an order without a proof', { code: 1, data: { state: null, rounds: [] } }],
    ['a state it doesn’t know', { code: 1, data: { state: 'toString', rounds: [] } }],
    ['a refusal', { code: 404, result: 0, message: '订单不存在' }],
    ['no reply at all', undefined],
  ])('shows nothing for %s', (_label, reply) => {
    expect(readProof(reply)).toBeNull();
  });
});

describe('an answer to the proof', () => {
  // A null fault means the answer may go. Only a change request needs a note, and spaces don't
  // count as one. The limit is inclusive: MAX_NOTE_LENGTH characters pass and one more is refused,
  // even on an approval.
  it.each([
    ['an approval without a note', true, '', null],
    ['a change request with a note', false, '日期写错了', null],
    ['a change request with only spaces', false, '   ', NOTE_NEEDED],
    ['an approval with a note at the limit', true, '好'.repeat(MAX_NOTE_LENGTH), null],
    ['a note over the limit', true, '好'.repeat(MAX_NOTE_LENGTH + 1), NOTE_TOO_LONG],
  ])('%s', (_label, approve, note, fault) => {
    expect(answerFault(approve, note)).toBe(fault);
  });
});
