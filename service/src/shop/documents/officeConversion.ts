// Office documents become PDF through LibreOffice, run headless as a child process of its own with
// a fresh profile folder (two conversions never share one, and a customer's file never sees another's
// settings), under a time limit past which the whole process group is killed.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findSoffice } from '../../../../scripts/find-soffice.mjs';

/** A conversion that runs longer than this is given up. */
export const CONVERSION_TIME_LIMIT_MS = 90_000;

export type Conversion = { ok: true; pdf: Buffer } | { ok: false; reason: 'unavailable' | 'failed' | 'timeout' };


function run(command: string, args: string[], timeLimitMs: number): Promise<'done' | 'failed' | 'timeout'> {
  return new Promise((resolve) => {
    // Its own process group, so that the time limit ends soffice's helpers along with it.
    const child = spawn(command, args, { detached: true, stdio: 'ignore', env: { ...process.env, HOME: tmpdir() } });
    const timer = setTimeout(() => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
      resolve('timeout');
    }, timeLimitMs);
    child.once('error', () => {
      clearTimeout(timer);
      resolve('failed');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? 'done' : 'failed');
    });
  });
}

/** The document as PDF; `extension` ("docx", "xls" …) tells LibreOffice what it reads. */
export async function convertToPdf(bytes: Buffer, extension: string, timeLimitMs = CONVERSION_TIME_LIMIT_MS): Promise<Conversion> {
  // Looked for at each conversion, so that LibreOffice installed while the shop runs is used at once.
  const command = findSoffice();
  if (!command) return { ok: false, reason: 'unavailable' };
  const work = await mkdtemp(join(tmpdir(), 'vemio-convert-'));
  try {
    const input = join(work, `document.${extension}`);
    await writeFile(input, bytes);
    const outcome = await run(
      command,
      [
        `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
        '--headless',
        '--invisible',
        '--norestore',
        '--nolockcheck',
        '--nodefault',
        '--nologo',
        '--convert-to',
        'pdf',
        '--outdir',
        join(work, 'out'),
        input,
      ],
      timeLimitMs,
    );
    if (outcome === 'timeout') return { ok: false, reason: 'timeout' };
    // soffice answers 0 also when it couldn't load the file: only the PDF it wrote tells.
    const pdf = await readFile(join(work, 'out', 'document.pdf')).catch(() => null);
    return pdf && pdf.length > 0 ? { ok: true, pdf } : { ok: false, reason: 'failed' };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
