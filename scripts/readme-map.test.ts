// The README's map of the tree names only folders and files that exist: a row left behind by a move or a
// rename fails here. A name in a row's second column is read from the folder of its first column's path,
// unless it starts at the root; names that are no path (classes, commands) are passed over.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

/** A backticked name that reads as a path: a folder (`x/`), a path with a slash, or a file with its extension. */
const PATHLIKE = /^[\w.-]+(\/[\w.-]+)*\/?$/;
const FILE = /\.[a-z]{2,5}$/;

function pathsOf(cell: string): string[] {
  return [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]).filter((p) => PATHLIKE.test(p) && (p.includes('/') || FILE.test(p)));
}

/** The names of the map's rows that don't exist under `root`. */
export function missingInMap(readme: string, root: string): string[] {
  const section = /^## Map of the tree\n([\s\S]*?)(?=^## )/m.exec(readme);
  if (!section) return ['the README has no "## Map of the tree" section'];
  const rows = section[1].split('\n').filter((l) => l.startsWith('| `'));
  if (!rows.length) return ['the map of the tree has no rows'];
  const missing: string[] = [];
  for (const row of rows) {
    const [where, what = ''] = row.split(/(?<!\\)\|/).slice(1, 3);
    const places = pathsOf(where);
    for (const p of places) if (!existsSync(path.join(root, p))) missing.push(p);
    const base = places[0] ?? '';
    const dir = base.endsWith('/') ? base : path.dirname(base);
    for (const p of pathsOf(what)) {
      const fromRoot = existsSync(path.join(root, p.split('/')[0])) && p.includes('/');
      const full = fromRoot ? p : path.join(dir, p);
      if (!existsSync(path.join(root, full))) missing.push(full);
    }
  }
  return missing;
}

describe("the README's map of the tree", () => {
  it('names only folders and files that exist', () => {
    assert.deepEqual(missingInMap(readFileSync('README.md', 'utf8'), process.cwd()), []);
  });

  it('reports a row whose folder or file is gone, read from the row its name stands in', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'readme-map-'));
    try {
      mkdirSync(path.join(root, 'src/app'), { recursive: true });
      writeFileSync(path.join(root, 'src/app/screens.ts'), '');
      writeFileSync(path.join(root, 'firestore.rules'), '');
      const readme = [
        '## Map of the tree',
        '',
        '| where | what |',
        '|---|---|',
        '| `src/app/` | `MyApp`, the registry (`screens.ts`, `app.routes.ts`), `npm run bench` |',
        '| `firestore.rules`, `database.rules.json` | the rules |',
        '| `sim/` | the sandbox |',
        '',
        '## Next',
      ].join('\n');
      assert.deepEqual(missingInMap(readme, root), ['src/app/app.routes.ts', 'database.rules.json', 'sim/']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
