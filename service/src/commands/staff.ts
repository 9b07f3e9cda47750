// Staff commands for the console's accounts: `staff add PHONE NAME ROLE`.
import { createInterface } from 'node:readline/promises';
import type { ShopCommand } from '../shop-cli.ts';
import { addStaff, ROLES } from '../shop/staff.ts';

/** A password piped in on the first line of standard input; none when standard input is a terminal. */
async function pipedPassword(): Promise<string | undefined> {
  if (process.stdin.isTTY) return undefined;
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line.trim() === '' ? undefined : line.trim();
  }
  return undefined;
}

const staff: ShopCommand = {
  usage: `add <phone> <name> <${ROLES.join('|')}>`,
  summary: 'create a console account; the password is read from a pipe, or drawn and shown once',
  async run(db, args) {
    const [sub, phone, name, role] = args;
    if (sub !== 'add' || !phone || !name || !role || args.length > 4) throw new Error(`usage: staff ${this.usage}`);
    const password = await pipedPassword();
    const created = await addStaff(db, { phone, name, role, password });
    if (!created.ok) throw new Error(created.message);
    const { member } = created;
    return password === undefined
      ? `staff ${member.id} ${member.name} (${member.role}) added; password, shown only now: ${created.password}`
      : `staff ${member.id} ${member.name} (${member.role}) added with the password given`;
  },
};

export const staffCommands: Record<string, ShopCommand> = { staff };
