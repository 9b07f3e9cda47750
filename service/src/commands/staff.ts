// Staff commands for the console's accounts: `staff add PHONE NAME ROLE [--draw]`.
import { createInterface } from 'node:readline/promises';
import type { ShopCommand } from '../shop-cli.ts';
import { addStaff, ROLES } from '../shop/staff/staff.ts';
import { typedNewPassword } from './hiddenPrompt.ts';

/**
 * The password given: typed twice without echo at a terminal, or the first line of a pipe. None (so
 * one is drawn) with --draw, for an empty answer or an empty pipe.
 */
async function givenPassword(draw: boolean): Promise<string | undefined> {
  if (draw) return undefined;
  if (process.stdin.isTTY) return (await typedNewPassword(process.stdin, process.stderr)) || undefined;
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line.trim() === '' ? undefined : line.trim();
  }
  return undefined;
}

const staff: ShopCommand = {
  usage: `add <phone> <name> <${ROLES.join('|')}> [--draw]`,
  summary: 'create a console account; the password is typed (hidden, twice) or piped in, or drawn and shown once',
  async run(db, args) {
    const draw = args.includes('--draw');
    const [sub, phone, name, role, ...rest] = args.filter((arg) => arg !== '--draw');
    if (sub !== 'add' || !phone || !name || !role || rest.length > 0) throw new Error(`usage: staff ${this.usage}`);
    const password = await givenPassword(draw);
    const created = await addStaff(db, { phone, name, role, password });
    if (!created.ok) throw new Error(created.message);
    const { member } = created;
    return password === undefined
      ? `staff ${member.id} ${member.name} (${member.role}) added; password, shown only now: ${created.password}`
      : `staff ${member.id} ${member.name} (${member.role}) added with the password given`;
  },
};

export const staffCommands: Record<string, ShopCommand> = { staff };
