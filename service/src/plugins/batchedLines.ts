// The log's way out: lines gathered in memory and written in few large writes. pino's own file stream
// measured the bytes of its whole pending buffer on every line, which cost more than building the line;
// here a line costs a push. Each write holds whole lines, and on a pipe or socket at most PIPE_BUF bytes,
// so the lines of several worker processes sharing one pipe never cut into one another.
import { fstatSync, writeSync } from 'node:fs';

/** Writes up to this size are atomic on a pipe (PIPE_BUF on Linux). */
export const PIPE_ATOMIC_BYTES = 4096;
/** On a regular file the kernel keeps writes whole at any size; larger ones are fewer. */
const FILE_WRITE_BYTES = 64 * 1024;
/** How long a line may wait for others before it is written anyway. */
const LINGER_MS = 100;
/** A full pipe (non-blocking) is tried again after this. */
const FULL_RETRY_MS = 10;

export class BatchedLines {
  readonly #fd: number;
  readonly #chunkBytes: number;
  #pending: string[] = [];
  /** The byte length of each pending line, measured once. */
  #sizes: number[] = [];
  #pendingBytes = 0;
  /** The rest of a chunk a full pipe didn't take, written before anything else. */
  #blocked: Buffer | null = null;
  #timer: NodeJS.Timeout | undefined;

  constructor(fd: number, chunkBytes: number) {
    this.#fd = fd;
    this.#chunkBytes = chunkBytes;
  }

  /** Takes one or more whole lines (each ending in a newline). */
  write(text: string): boolean {
    const size = Buffer.byteLength(text);
    this.#pending.push(text);
    this.#sizes.push(size);
    this.#pendingBytes += size;
    if (this.#pendingBytes >= this.#chunkBytes) this.#writeNext();
    else this.#lingerThenWrite();
    return true;
  }

  /** Writes what is pending now, before the process ends. */
  flushSync(): void {
    this.#clearTimer();
    const rest = this.#blocked;
    this.#blocked = null;
    if (rest) this.#writeWaitingForRoom(rest);
    while (this.#pending.length > 0) this.#writeWaitingForRoom(this.#takeChunk());
  }

  /** Writes the pending lines once they have waited long enough for others, unless that is planned already. */
  #lingerThenWrite(): void {
    this.#timer ??= setTimeout(() => this.#writeNext(), LINGER_MS).unref();
  }

  #clearTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  /** The next write's lines: as many whole lines as fit (a longer line goes alone). */
  #takeChunk(): Buffer {
    let count = 0;
    let bytes = 0;
    while (count < this.#pending.length) {
      const size = this.#sizes[count];
      if (count > 0 && bytes + size > this.#chunkBytes) break;
      bytes += size;
      count++;
    }
    const lines = this.#pending.splice(0, count);
    this.#sizes.splice(0, count);
    this.#pendingBytes -= bytes;
    return Buffer.from(count === 1 ? lines[0] : lines.join(''));
  }

  /** Writes whole chunks while a chunk's worth is pending, and the rest after it has lingered. */
  #writeNext(): void {
    this.#clearTimer();
    if (this.#blocked || this.#pending.length === 0) return;
    do {
      if (!this.#send(this.#takeChunk())) return;
    } while (this.#pendingBytes >= this.#chunkBytes);
    if (this.#pending.length > 0) this.#lingerThenWrite();
  }

  /**
   * Writes the chunk at once, so that no write is still under way when the process exits; false when a
   * full pipe (non-blocking) took only part of it, whose rest is tried again shortly, ahead of later lines.
   */
  #send(chunk: Buffer): boolean {
    const written = writeUntilFull(this.#fd, chunk);
    if (written === chunk.length) return true;
    this.#blocked = chunk.subarray(written);
    setTimeout(() => this.#sendBlocked(), FULL_RETRY_MS).unref();
    return false;
  }

  #sendBlocked(): void {
    const rest = this.#blocked;
    if (!rest) return;
    this.#blocked = null;
    if (this.#send(rest)) this.#writeNext();
  }

  /** Writes the chunk, trying again while the pipe is full: for the process's last lines. */
  #writeWaitingForRoom(chunk: Buffer): void {
    for (let rest = chunk; rest.length > 0; ) rest = rest.subarray(writeUntilFull(this.#fd, rest));
  }
}

/**
 * Writes the chunk until it is all written or a full pipe (non-blocking) takes no more: the bytes
 * written. After any other failure (the reader is gone) the chunk counts as written: there is nowhere
 * else to say so.
 */
function writeUntilFull(fd: number, chunk: Buffer): number {
  let written = 0;
  while (written < chunk.length) {
    try {
      written += writeSync(fd, chunk, written);
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'EAGAIN' ? written : chunk.length;
    }
  }
  return written;
}

function chunkBytesFor(fd: number): number {
  try {
    return fstatSync(fd).isFile() ? FILE_WRITE_BYTES : PIPE_ATOMIC_BYTES;
  } catch {
    return PIPE_ATOMIC_BYTES;
  }
}

let standardOutput: BatchedLines | undefined;

/** The process's standard output as batched lines; whatever is pending is written when the process exits. */
export function standardOutputLines(): BatchedLines {
  if (!standardOutput) {
    const lines = new BatchedLines(1, chunkBytesFor(1));
    process.on('exit', () => lines.flushSync());
    standardOutput = lines;
  }
  return standardOutput;
}
