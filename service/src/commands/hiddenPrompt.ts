// A question answered at a terminal without the answer showing: the terminal is put in raw mode and
// nothing typed is echoed. Backspace takes a character back, Enter ends the answer, Ctrl-C or Ctrl-D gives up.
import type { Readable, Writable } from 'node:stream';

export interface Terminal extends Readable {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

const ENTER = new Set(['\r', '\n']);
const GIVE_UP = new Set(['\u0003', '\u0004']);
const BACKSPACE = new Set(['\u007f', '\b']);

export function askHidden(question: string, input: Terminal, output: Writable): Promise<string> {
  output.write(question);
  const wasRaw = (input as { isRaw?: boolean }).isRaw === true;
  input.setRawMode?.(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let answer = '';
    const finish = (outcome: () => void) => {
      input.off('data', onData);
      input.setRawMode?.(wasRaw);
      input.pause();
      output.write('\n');
      outcome();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (ENTER.has(char)) return finish(() => resolve(answer));
        if (GIVE_UP.has(char)) return finish(() => reject(new Error('cancelled')));
        if (BACKSPACE.has(char)) answer = [...answer].slice(0, -1).join('');
        else if (char >= ' ') answer += char;
      }
    };
    input.on('data', onData);
  });
}

/** A new password typed twice at the terminal; the empty text when nothing was typed. */
export async function typedNewPassword(input: Terminal, output: Writable): Promise<string> {
  const first = await askHidden('Password (Enter to draw one): ', input, output);
  if (first === '') return '';
  const second = await askHidden('The same password again: ', input, output);
  if (second !== first) throw new Error('the two passwords differ; nothing was created');
  return first;
}
