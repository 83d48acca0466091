/*
 * Lays out a small hand-written build in a temporary directory, lets groupStartChunks rewrite it
 * in place, and checks that the result still runs and that its metadata agrees with its files.
 * FILES is the single description of that build: the chunks, the stats, the page and the service
 * worker table are made from it or name its files, and the later checks loop over it again. Chunks
 * report through the array at globalThis.ran, which is replaced before each run. The untouched
 * build has to run first, from a copy, because grouping changes the directory itself.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { groupStartChunks } from './start-chunks.mjs';

/**
 * A build as the builder leaves it: the entry imports the app dynamically, the app the login
 * screen, the first screens after a login and a later screen; each chunk logs when it runs.
 */
const FILES: Record<string, { source?: string; code: string; imports?: string[]; lazy?: string[] }> = {
  'main-E1.js': {
    source: 'src/main.ts',
    code: `import { k } from "./chunk-keys.js"; globalThis.ran.push("main " + k); export const done = import("./chunk-app.js").then((m) => m.start());`,
    imports: ['chunk-keys.js'],
    lazy: ['chunk-app.js'],
  },
  'chunk-keys.js': { code: `globalThis.ran.push("keys"); export const k = "k";` },
  'chunk-app.js': {
    source: 'src/start-app.ts',
    code: `import { a } from "./chunk-core.js"; import { k } from "./chunk-keys.js"; globalThis.ran.push("app " + a + k);
export function start() { return Promise.all([import("./chunk-login.js"), import("./chunk-screens.js")]).then(() => import("./chunk-chat.js")); }`,
    imports: ['chunk-core.js', 'chunk-keys.js'],
    lazy: ['chunk-login.js', 'chunk-screens.js', 'chunk-chat.js'],
  },
  'chunk-core.js': {
    code: `import { s } from "./chunk-shared.js"; globalThis.ran.push("core"); export const a = "a" + s;`,
    imports: ['chunk-shared.js'],
  },
  'chunk-shared.js': { code: `globalThis.ran.push("shared"); export const s = "s";` },
  'chunk-login.js': {
    source: 'src/pages/login/login.page.ts',
    code: `import { s } from "./chunk-shared.js"; import { f } from "./chunk-form.js"; import { c } from "./chunk-content.js"; globalThis.ran.push("login " + s + f + c);`,
    imports: ['chunk-shared.js', 'chunk-form.js', 'chunk-content.js'],
  },
  'chunk-form.js': { code: `globalThis.ran.push("form"); export const f = "f";` },
  'chunk-content.js': { code: `globalThis.ran.push("content"); export const c = "c";` },
  'chunk-screens.js': {
    source: 'src/first-screens.ts',
    code: `import { c } from "./chunk-content.js"; import { t } from "./chunk-tabs.js"; globalThis.ran.push("screens " + c + t);`,
    imports: ['chunk-content.js', 'chunk-tabs.js'],
  },
  'chunk-tabs.js': { code: `globalThis.ran.push("tabs"); export const t = "t";` },
  'chunk-chat.js': {
    source: 'src/pages/chat/chat.page.ts',
    code: `import { s } from "./chunk-shared.js"; import { b } from "./chunk-big.js"; globalThis.ran.push("chat " + s + b);`,
    imports: ['chunk-shared.js', 'chunk-big.js'],
  },
  'chunk-big.js': { code: `globalThis.ran.push("big"); export const b = "b";` },
};

/**
 * Sources here match the entry points in FILES. The chat page is left out of the groups on
 * purpose, so the test can see what happens to a lazy screen the plan doesn't mention.
 */
const PLAN = {
  entry: 'src/main.ts',
  groups: [
    { name: 'start', sources: ['src/start-app.ts'] },
    { name: 'login', sources: ['src/pages/login/login.page.ts'] },
    { name: 'screens', sources: ['src/first-screens.ts'] },
  ],
};

/**
 * Returns the directory that holds stats.json, with the served files one level down in browser/.
 * The caller removes it.
 */
function built(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'start-chunks-'));
  mkdirSync(path.join(dir, 'browser'));
  const outputs: Record<string, object> = {};
  for (const [file, f] of Object.entries(FILES)) {
    writeFileSync(path.join(dir, 'browser', file), f.code);
    // Shaped like esbuild's metafile, with static and dynamic imports told apart by kind. A chunk
    // without a source gets an invented input name, so chunk-core.js holds src/chunk-core.js.ts;
    // the assertions on grouped sources look for exactly these names.
    outputs[file] = {
      ...(f.source ? { entryPoint: f.source } : {}),
      inputs: { [f.source ?? `src/${file}.ts`]: { bytesInOutput: f.code.length } },
      imports: [
        ...(f.imports ?? []).map((p) => ({ path: p, kind: 'import-statement' })),
        ...(f.lazy ?? []).map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
    };
  }
  writeFileSync(path.join(dir, 'stats.json'), JSON.stringify({ inputs: {}, outputs }));
  // A .js file that stats.json doesn't list, so treating every script in the directory as a chunk
  // would show up as a missing file later.
  writeFileSync(path.join(dir, 'browser', 'ngsw-worker.js'), '// not a chunk');
  writeFileSync(
    path.join(dir, 'browser', 'index.html'),
    '<html><head></head><body><link rel="modulepreload" href="chunk-keys.js"><script src="main-E1.js" type="module"></script></body></html>',
  );
  // The hash 'old' can't pass for a real one, so an entry that was carried over without hashing
  // its file fails the hash check at the end.
  writeFileSync(
    path.join(dir, 'browser', 'ngsw.json'),
    JSON.stringify({
      assetGroups: [{ name: 'app', urls: ['/index.html', ...Object.keys(FILES).map((f) => `/${f}`)] }],
      hashTable: Object.fromEntries(Object.keys(FILES).map((f) => [`/${f}`, 'old'])),
    }),
  );
  return dir;
}

/** What the build's entry runs, in order, through every chunk. */
async function run(browser: string, entry: string): Promise<string[]> {
  const ran: string[] = [];
  // Chunks push to this global while they are evaluated, so it must be set before the import
  // below.
  (globalThis as { ran?: string[] }).ran = ran;
  // Node caches modules by URL. Each run needs a directory of its own, or a chunk that kept its
  // name would not be evaluated again and its line would be missing.
  const main = (await import(pathToFileURL(path.join(browser, entry)).href)) as { done: Promise<unknown> };
  // The entry's done settles only after the app has loaded the login and first screens and then
  // the chat page; returning earlier would lose their lines.
  await main.done;
  return ran;
}

describe('groupStartChunks', () => {
  it("puts each start path's chunks together, keeps later screens apart, and runs the same code, each chunk after its imports", async () => {
    const dir = built();
    try {
      const before = mkdtempSync(path.join(tmpdir(), 'start-chunks-before-'));
      // The chunks import each other by relative path, so the copy is complete in itself and none
      // of its modules share a URL with the grouped build.
      cpSync(path.join(dir, 'browser'), before, { recursive: true });
      const expected = await run(before, 'main-E1.js');
      rmSync(before, { recursive: true });

      await groupStartChunks(dir, PLAN);
      const browser = path.join(dir, 'browser');
      const html = readFileSync(path.join(browser, 'index.html'), 'utf8');
      // The entry gets a new name, which is read from the rewritten page just as a browser would
      // find it.
      const entry = /<script src="([\w-]+\.js)" type="module">/.exec(html)![1];
      assert.match(entry, /^main-[\w-]+\.js$/);
      assert.notEqual(entry, 'main-E1.js');
      // The same code runs, each chunk after what it imports (a chunk both first screens share
      // now runs with the app: it is in every start's first wave).
      const ran = await run(browser, entry);
      // Sorted, because grouping may change the order across chunks; what has to stay equal is the
      // set of lines, each as often as before.
      assert.deepEqual([...ran].sort(), [...expected].sort());
      // Maps a file name to the first word of its log line: chunk-core.js becomes core, main-E1.js
      // becomes main. A missing line would give -1 and count as early, but the comparison above
      // has already shown that none is missing.
      const at = (file: string) => ran.findIndex((line) => line.split(' ')[0] === file.replace(/^chunk-|-E1|\.js$/g, ''));
      for (const [file, f] of Object.entries(FILES))
        for (const dep of f.imports ?? []) assert.ok(at(dep) < at(file), `${dep} ran before ${file}: ${ran.join(', ')}`);

      const { outputs } = JSON.parse(readFileSync(path.join(dir, 'stats.json'), 'utf8')) as {
        outputs: Record<string, { entryPoint?: string; inputs: Record<string, unknown>; imports: Array<{ path: string; kind: string }> }>;
      };
      // Output names change with grouping, so chunks are found by a source they contain.
      const holding = (source: string) => Object.keys(outputs).find((f) => outputs[f].inputs[source])!;
      const sources = (file: string) => Object.keys(outputs[file].inputs).sort();
      const statics = (file: string) => outputs[file].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path);
      // Every start: the app with everything it imports, and what the two first screens share.
      const start = holding('src/start-app.ts');
      // chunk-content is here because login and screens both import it, while chunk-form and
      // chunk-tabs each serve one of them and stay there. chunk-keys is absent: the entry imports
      // it statically too.
      assert.deepEqual(sources(start), ['src/chunk-content.js.ts', 'src/chunk-core.js.ts', 'src/chunk-shared.js.ts', 'src/start-app.ts']);
      assert.deepEqual(sources(holding('src/pages/login/login.page.ts')), ['src/chunk-form.js.ts', 'src/pages/login/login.page.ts']);
      const screens = holding('src/first-screens.ts');
      assert.deepEqual(sources(screens), ['src/chunk-tabs.js.ts', 'src/first-screens.ts']);
      assert.ok(!statics(screens).includes(holding('src/pages/login/login.page.ts')), "the first screens don't import the login screen");
      // A later screen stays apart with what only it needs, under its entry's name.
      const chat = Object.keys(outputs).find((f) => outputs[f].entryPoint === 'src/pages/chat/chat.page.ts')!;
      assert.deepEqual(sources(chat), ['src/chunk-big.js.ts', 'src/pages/chat/chat.page.ts']);
      // chunk-shared now lives in the start chunk and chunk-big in the chat chunk itself, so a
      // single static import is left.
      assert.deepEqual(statics(chat), [start]);

      // The page hints the entry's own imports; nothing names a file that is gone.
      const files = new Set(readdirSync(browser));
      assert.ok(!files.has('main-E1.js') && !files.has('chunk-core.js'), 'the old chunks are gone');
      assert.ok(files.has('ngsw-worker.js'), 'files that are no chunks stay');
      for (const [, file] of html.matchAll(/href="([\w-]+\.js)"/g)) assert.ok(files.has(file), file);
      // The other direction of the check above: hinted files must exist, and each static import of
      // the entry must be hinted.
      assert.ok(statics(entry).every((f) => html.includes(`<link rel="modulepreload" href="${f}">`)));

      // The offline shell's table names exactly the files there are, each with its own hash.
      const ngsw = JSON.parse(readFileSync(path.join(browser, 'ngsw.json'), 'utf8')) as {
        assetGroups: Array<{ urls: string[] }>;
        hashTable: Record<string, string>;
      };
      // The expected list comes from the directory, not from stats.json, so a stale or forgotten
      // table entry fails either way.
      const js = [...files].filter((f) => f.endsWith('.js') && f !== 'ngsw-worker.js').map((f) => `/${f}`);
      assert.deepEqual(Object.keys(ngsw.hashTable).sort(), js.sort());
      assert.ok(Object.values(ngsw.hashTable).every((h) => /^[0-9a-f]{40}$/.test(h)));
      assert.deepEqual(ngsw.assetGroups[0].urls.sort(), ['/index.html', ...js].sort());
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
