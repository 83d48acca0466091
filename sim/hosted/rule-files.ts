// The repository's two rule files, which the sandbox enforces as they would be deployed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadRtdbRules, type RtdbRules } from './rtdb-rules.js';

const ROOT = typeof __dirname === 'string' ? path.join(__dirname, '..', '..') : process.cwd();

export const FIRESTORE_RULES_FILE = path.join(ROOT, 'firestore.rules');
export const DATABASE_RULES_FILE = path.join(ROOT, 'database.rules.json');

export function loadDatabaseRules(file = DATABASE_RULES_FILE): RtdbRules {
  return loadRtdbRules(JSON.parse(readFileSync(file, 'utf8')));
}
