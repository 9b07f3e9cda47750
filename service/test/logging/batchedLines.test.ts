// The log's batched way out: every line arrives whole and in order, and none is lost when the process ends.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BatchedLines } from '../../src/plugins/batchedLines.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so each one is removed once, after the
// test that made it.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Returns a path where nothing exists yet: the caller creates either a plain file or a named pipe
 * there.
 */
function scratchFile() {
  const dir = mkdtempSync(join(tmpdir(), 'vemio-lines-'));
  dirs.push(dir);
  return join(dir, 'out.log');
}

/**
 * Lengths vary with i, from an empty message up to six repeats. Each repeat is 2 characters but 6
 * bytes in UTF-8, so a mix-up of the two or a character cut in half would show.
 */
const line = (i: number) => `{"n":${i},"msg":"${'日志'.repeat(i % 7)}"}\n`;

describe('batched log lines', () => {
  it('write many lines whole and in order, in chunks smaller than the lines they gather', async () => {
    const file = scratchFile();
    const fd = openSync(file, 'a');
    const lines = new BatchedLines(fd, 200);
    const sent = Array.from({ length: 2000 }, (_, i) => line(i));
    // One line longer than a chunk goes alone.
    sent.splice(1000, 0, `{"long":"${'x'.repeat(500)}"}\n`);
    for (const text of sent) lines.write(text);
    // Polled because the lines may reach the file after write has returned. Equal length only says
    // that everything has arrived; the comparison below checks the order and content.
    await expect.poll(() => readFileSync(file, 'utf8').length, { timeout: 5000 }).toBe(sent.join('').length);
    closeSync(fd);
    expect(readFileSync(file, 'utf8')).toBe(sent.join(''));
  });

  it('write a lone line soon, without waiting for a full chunk', async () => {
    const file = scratchFile();
    const fd = openSync(file, 'a');
    // A single short line comes nowhere near 64 KiB, so it has to be written out for some reason
    // other than a full chunk.
    new BatchedLines(fd, 64 * 1024).write(line(1));
    await expect.poll(() => readFileSync(file, 'utf8'), { timeout: 2000 }).toBe(line(1));
    closeSync(fd);
  });

  it('wait for room in a full pipe and go on in order', async () => {
    const fifo = scratchFile();
    execFileSync('mkfifo', [fifo]);
    // The reading end must be opened first: a non-blocking open for writing fails on a pipe
    // without a reader. Non-blocking here too, or this open would wait for a writer that the same
    // thread has yet to open.
    const reader = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    const writer = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
    const lines = new BatchedLines(writer, 4096);
    // Several times what the pipe holds, so that writes meet a full pipe while nobody reads.
    const sent = Array.from({ length: 8000 }, (_, i) => line(i)).join('');
    // The lookbehind splits after each newline and keeps it, so write gets whole lines.
    for (const text of sent.split(/(?<=\n)/)) lines.write(text);
    const buffer = Buffer.alloc(64 * 1024);
    const read: Buffer[] = [];
    const readWhatIsThere = () => {
      for (;;) {
        try {
          const n = readSync(reader, buffer);
          if (n === 0) return;
          // Copied, because the next read overwrites the same buffer.
          read.push(Buffer.from(buffer.subarray(0, n)));
        } catch {
          // An empty pipe whose writer is still open makes a non-blocking read throw rather than
          // return 0; that just ends this round.
          return;
        }
      }
    };
    // Each poll drains the pipe and then yields for 5 ms, giving the writer its chance to fill it
    // again. The count is in bytes, as the reads are.
    await expect.poll(() => (readWhatIsThere(), Buffer.concat(read).length), { timeout: 10_000, interval: 5 }).toBe(Buffer.byteLength(sent));
    closeSync(writer);
    closeSync(reader);
    expect(Buffer.concat(read).toString()).toBe(sent);
  });

  it('write what is pending when the process exits at once', () => {
    // The child exits straight after its loop, with no turn of the event loop in between, so
    // whatever is still pending must be written during the exit itself.
    const script = [
      "import { standardOutputLines } from './src/plugins/batchedLines.ts';",
      'const out = standardOutputLines();',
      "for (let i = 0; i < 3000; i++) out.write(`line ${i}\\n`);",
      'process.exit(0);',
    ].join('\n');
    // Run from the service folder, two levels up, so that the script's relative import resolves.
    const printed = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: join(__dirname, '../..'), encoding: 'utf8' });
    expect(printed).toBe(Array.from({ length: 3000 }, (_, i) => `line ${i}\n`).join(''));
  });
});
