// The staff accounts of a deployment, from the command line (the service need not run):
//   npm run staff -w service -- add <name> <role>     role: 客服 | 运营 | 管理员 (or service | operations | admin)
// prints a one-time password, which must be changed at the first sign-in.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { STAFF_NAME_PATTERN, STAFF_ROLE_NAMES, staffRoleOf } from '@puttora/contract';
import { migrate, openDb } from './db.js';
import { MODULES } from './modules/index.js';
import { createStaff, staffByName } from './modules/staff/ops.js';
import type { DB } from './types.js';

const USAGE = 'usage: npm run staff -w service -- add <name> <客服|运营|管理员>';

/** Runs one command on the database; returns the text to print, or throws an Error with the reason. */
export function staffCommand(db: DB, args: string[], now = Date.now()): string {
  const [command, name, roleText] = args;
  if (command !== 'add' || !name || !roleText || args.length !== 3) throw new Error(USAGE);
  const role = staffRoleOf(roleText);
  if (!role) throw new Error(`unknown role "${roleText}": 客服, 运营 or 管理员`);
  if (!new RegExp(STAFF_NAME_PATTERN).test(name))
    throw new Error('the name takes 2 to 30 letters, digits, Chinese characters, "_", "." or "-"');
  if (staffByName(db, name)) throw new Error(`a staff account named "${name}" exists already`);
  const { row, oneTimePassword } = createStaff(db, { name, role, now });
  return [
    `staff account ${row.name} (${STAFF_ROLE_NAMES[role]}) created`,
    `one-time password: ${oneTimePassword}`,
    'it is shown only now; it must be changed at the first sign-in',
  ].join('\n');
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
  const db = openDb(path.join(dataDir, 'puttora.db'));
  try {
    migrate(db, MODULES);
    console.log(staffCommand(db, process.argv.slice(2)));
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
