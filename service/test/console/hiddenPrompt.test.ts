/*
 * Drives the hidden password prompt through in-memory streams instead of a real terminal. A fake
 * terminal answers each question with the next chunk of keystrokes and records both the text shown
 * and the raw mode switches. The tests then check the answer returned, that nothing typed is
 * shown, and that raw mode is switched off again even after a cancel.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { askHidden, typedNewPassword, type Terminal } from '../../src/commands/hiddenPrompt.ts';

/** A terminal fed keystroke chunks one after another as each question is asked, and what it was shown. */
function terminal(chunks: string[]) {
  const input = new PassThrough() as PassThrough & Terminal;
  const rawModes: boolean[] = [];
  input.setRawMode = (mode: boolean) => rawModes.push(mode);
  const output = new PassThrough();
  let shown = '';
  output.on('data', (data: Buffer) => {
    // A newline at the end means an answer was just finished, so no chunk is used up; text without
    // one is taken as a question.
    shown += data.toString();
    // Each question gets its answer once it has been asked.
    if (!shown.endsWith('\n')) input.write(chunks.shift() ?? '');
  });
  return { input, output, shown: () => shown, rawModes };
}

describe('a hidden answer', () => {
  // In the second case DEL removes the b from ab, then c is added, giving ac.
  it.each([
    ['typed and ended with Enter', ['s3cret-pass\r'], 's3cret-pass'],
    ['corrected with backspace', ['ab\u007fc\n'], 'ac'],
    ['ended at once', ['\r'], ''],
  ])('is read %s, without echoing it, the terminal left as it was', async (_case, chunks, answer) => {
    const t = terminal(chunks);
    await expect(askHidden('Password: ', t.input, t.output)).resolves.toBe(answer);
    expect(t.shown()).toBe('Password: \n');
    expect(t.rawModes).toEqual([true, false]);
  });

  it('gives up on Ctrl-C', async () => {
    const t = terminal(['abc\u0003']);
    await expect(askHidden('Password: ', t.input, t.output)).rejects.toThrow('cancelled');
    expect(t.rawModes).toEqual([true, false]);
  });
});

describe('a new password typed twice', () => {
  // The second case supplies a single chunk, so an empty first answer has to settle the matter
  // without a repeat.
  it.each([
    ['the same twice', ['long-password-1\r', 'long-password-1\r'], 'long-password-1'],
    ['nothing, so that one is drawn', ['\r'], ''],
  ])('answers %s', async (_case, chunks, password) => {
    const t = terminal(chunks);
    await expect(typedNewPassword(t.input, t.output)).resolves.toBe(password);
    expect(t.shown()).not.toContain('long-password');
  });

  it('refuses two different ones', async () => {
    const t = terminal(['long-password-1\r', 'long-password-2\r']);
    await expect(typedNewPassword(t.input, t.output)).rejects.toThrow('the two passwords differ');
  });
});
