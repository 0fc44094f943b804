// Removes the demo's accounts and their data from a data folder, so that a deployment may start on it:
//   DATA_DIR=<folder> npm run remove-demo -w service
import path from 'node:path';
import { openDb } from '../db.js';
import { removeDemoData } from '../data-folder.js';
import { holdDataFolder } from '../folder-lock.js';
import { folders } from '../folders.js';

const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : folders().demo;
// No service may serve the folder meanwhile.
const lock = holdDataFolder(dataDir);
try {
  const db = openDb(path.join(dataDir, 'puttora.db'));
  const removed = removeDemoData(db);
  db.close();
  const lines = Object.entries(removed)
    .filter(([, n]) => n > 0)
    .map(([t, n]) => `  ${t}: ${n}`);
  console.log(`Removed the demo's accounts and data from ${dataDir}:\n${lines.join('\n') || '  (nothing to remove)'}`);
} finally {
  lock.release();
}
