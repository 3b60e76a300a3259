// Entry of `npm run admin -- <command>`: runs one admin command on the server's database
// (SALTORA_DATA_DIR, else var/ in the repository) and exits with its code. A relative FILE is
// taken from the folder npm was started in (INIT_CWD), not the repository npm switches to.
import { join } from 'node:path';
import { root } from '../scripts/deployment.mjs';
import { runAdmin } from './admin-commands';
import { openDatabase } from './database';

const db = openDatabase(process.env.SALTORA_DATA_DIR || join(root, 'var'));
const code = runAdmin(db, process.argv.slice(2), {
  out: (l) => console.log(l),
  err: (l) => console.error(l),
  cwd: process.env.INIT_CWD || process.cwd(),
});
db.close();
process.exit(code);
