// The operators' command, on the database the settings name (DATABASE_PATH or DATABASE_URL):
//   npm run operator -w server -- add 9121234567 --role admin
//   npm run operator -w server -- remove 9121234567
//   npm run operator -w server -- list
import { listOperators, removeOperator, setOperatorRole } from './admin/operators.js';
import { isOperatorRole } from './admin/session.js';
import { systemClock } from './clock.js';
import { openDatabase, sql } from './db/index.js';
import { seed } from './seed/index.js';
import { readSettings } from './settings.js';
import { maskPhones, normalizePhone } from './text.js';

const USAGE = `usage:
  npm run operator -w server -- add <phone> --role admin|support
  npm run operator -w server -- remove <phone>
  npm run operator -w server -- list`;

/** The command's trail rows name no account: the shell user who ran it is the operator. */
const COMMAND = { id: null, phone: 'command' };

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

export async function main(args: string[]): Promise<void> {
  const [command, phoneArg, ...rest] = args;
  const roleAt = rest.indexOf('--role');
  const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
  const db = await openDatabase(readSettings());
  try {
    await seed(db, systemClock);
    if (command === 'list') {
      for (const o of await listOperators(db))
        console.log(`${o.phone}\t${o.role}${o.blocked_at ? '\tblocked' : ''}`);
      return;
    }
    const phone = normalizePhone(phoneArg ?? '');
    if (!phone) fail(`a mobile number such as 9121234567 is needed\n${USAGE}`);
    if (command === 'add') {
      if (!isOperatorRole(role)) fail(`--role must be admin or support\n${USAGE}`);
      const { previous } = await setOperatorRole(db, COMMAND, phone, role, systemClock);
      console.log(
        previous === role
          ? `${maskPhones(phone)} is already ${role}`
          : `${maskPhones(phone)} is now ${role}${previous ? ` (was ${previous})` : ''}`,
      );
      return;
    }
    if (command === 'remove') {
      const user = await db.row(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`);
      const removed = user ? await removeOperator(db, COMMAND, Number(user.id), systemClock) : false;
      console.log(
        removed ? `${maskPhones(phone)} is no longer an operator` : `${maskPhones(phone)} is no operator`,
      );
      return;
    }
    fail(USAGE);
  } finally {
    await db.close();
  }
}

await main(process.argv.slice(2));
