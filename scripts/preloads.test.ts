/*
 * Runs `addPreloads` on made-up build folders and checks the hints and chunk lists it writes into
 * the page. `build` lays out a temporary folder with a metafile and a page, `addPreloads` rewrites
 * that page in place, and the test reads it back as text. The chunk files themselves are never
 * written, so the results rest on the metafile's import graph and the page alone. The tests share
 * `OUTPUTS` and derive variants by copying it, so none may change it. Each removes its folder in a
 * `finally`, which also runs when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { addPreloads } from './build.mjs';

/**
 * The `kind` separates what a chunk needs at once from what it may load later: only static imports
 * are followed into the hints and lists.
 */
const statik = (p: string) => ({ path: p, kind: 'import-statement' });
const dynamic = (p: string) => ({ path: p, kind: 'dynamic-import' });

/** A build's metafile: the entry imports the app and the login screen dynamically. */
const OUTPUTS = {
  'main-E.js': { imports: [statik('chunk-keys.js'), dynamic('chunk-app.js'), dynamic('chunk-login.js'), dynamic('chunk-screens.js')] },
  'chunk-keys.js': { imports: [] },
  'chunk-app.js': { entryPoint: 'src/start-app.ts', imports: [statik('chunk-core.js'), statik('chunk-keys.js'), dynamic('chunk-chat.js')] },
  'chunk-core.js': { imports: [statik('chunk-shared.js')] },
  'chunk-shared.js': { imports: [] },
  'chunk-login.js': { entryPoint: 'src/pages/login/login.page.ts', imports: [statik('chunk-shared.js'), statik('chunk-form.js')] },
  'chunk-form.js': { imports: [] },
  'chunk-screens.js': { entryPoint: 'src/first-screens.ts', imports: [statik('chunk-core.js'), statik('chunk-tabs.js')] },
  'chunk-tabs.js': { imports: [] },
  'chunk-chat.js': { entryPoint: 'src/pages/chat/chat.page.ts', imports: [statik('chunk-big.js')] },
  'chunk-big.js': { imports: [] },
  'chunk-map.js': { entryPoint: 'src/platform/maps/offline-maps.ts', imports: [statik('chunk-leaflet.js'), statik('chunk-core.js')] },
  'chunk-leaflet.js': { imports: [] },
};

/**
 * `entry` must also be a key of `outputs`, or the page and the metafile would disagree about the
 * entry. The page starts with one hint, as a build leaves it for the entry's static import. The
 * caller owns the returned folder and must delete it.
 */
function build(outputs: object, entry = 'main-E.js'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'preloads-'));
  mkdirSync(path.join(dir, 'browser'));
  writeFileSync(path.join(dir, 'stats.json'), JSON.stringify({ outputs }));
  writeFileSync(
    path.join(dir, 'browser', 'index.html'),
    `<head><link rel="modulepreload" href="chunk-keys.js"></head><body><script src="${entry}" type="module"></script></body>`,
  );
  return dir;
}

describe('addPreloads', () => {
  it("hints the app with what it imports statically, after the entry; lists the login screen's rest for the entry; not what either loads later", () => {
    const dir = build(OUTPUTS);
    try {
      addPreloads(dir);
      const html = readFileSync(path.join(dir, 'browser', 'index.html'), 'utf8');
      const hinted = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
      // The order counts here. `chunk-app.js` brings `chunk-core.js`, which brings
      // `chunk-shared.js`; `chunk-keys.js` is imported by the app too but stays listed once, and
      // `chunk-chat.js` is absent because its import is dynamic.
      assert.deepEqual(hinted, ['chunk-keys.js', 'chunk-app.js', 'chunk-core.js', 'chunk-shared.js']);
      assert.ok(html.indexOf('<script src="main-E.js"') < html.indexOf('chunk-app.js'), 'the entry is asked for first');
      // The login screen also needs `chunk-shared.js`, but the app's hints already cover it, so
      // only the other two remain.
      assert.match(html, /<meta name="tavro-login-chunks" content="chunk-login.js chunk-form.js">/);
      assert.match(
        html,
        /<meta name="tavro-first-screens-chunks" content="chunk-screens.js chunk-tabs.js">/,
        'the first screens after a login, for a stored start',
      );
      // Nothing in `OUTPUTS` imports `chunk-map.js`, so it can only be found by its source.
      // `chunk-core.js` drops out as already hinted, and the closing tag in the pattern pins this
      // list to the end of the head.
      assert.match(
        html,
        /<meta name="tavro-map-chunks" content="chunk-map.js chunk-leaflet.js"><\/head>/,
        "the offline map's rest, for a stored start",
      );
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it("finds the entry by any hash the regrouped build gives it, '-' and '_' included", () => {
    // This hash itself begins with '-', giving two dashes in a row, and holds a '_'.
    const entry = 'main--Um_d5p8.js';
    const { 'main-E.js': main, ...rest } = OUTPUTS;
    const dir = build({ [entry]: main, ...rest }, entry);
    try {
      addPreloads(dir);
      const html = readFileSync(path.join(dir, 'browser', 'index.html'), 'utf8');
      assert.ok(html.indexOf(`<script src="${entry}"`) < html.indexOf('chunk-app.js'), 'the app hinted after the entry');
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('lists no map chunks where the hosted map (with a key) loads its own', () => {
    const dir = build(OUTPUTS);
    try {
      addPreloads(dir, { offlineMap: false });
      const html = readFileSync(path.join(dir, 'browser', 'index.html'), 'utf8');
      // The tag stays, with empty content, rather than being left out.
      assert.match(html, /<meta name="tavro-map-chunks" content="">/);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it("finds a lazy chunk by the source it holds where the metafile names no entry (the chunk optimizer's)", () => {
    // Moves each `entryPoint` into `inputs`: `chunk-login.js` loses its entry name and holds
    // `src/pages/login/login.page.ts` as its one input, while chunks without an entry get empty
    // inputs.
    const unnamed = Object.fromEntries(
      Object.entries(OUTPUTS).map(([file, out]) => {
        const { entryPoint, ...rest } = out as { entryPoint?: string; imports: unknown[] };
        return [file, { ...rest, inputs: entryPoint ? { [entryPoint]: { bytesInOutput: 1 } } : {} }];
      }),
    );
    const dir = build(unnamed);
    try {
      addPreloads(dir);
      const html = readFileSync(path.join(dir, 'browser', 'index.html'), 'utf8');
      assert.match(html, /<link rel="modulepreload" href="chunk-app.js">/);
      assert.match(html, /<meta name="tavro-login-chunks" content="chunk-login.js chunk-form.js">/);
      assert.match(html, /<meta name="tavro-first-screens-chunks" content="chunk-screens.js chunk-tabs.js">/);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('refuses a build where a preloaded source has no chunk of its own', () => {
    // The entry still imports `chunk-login.js` dynamically; only its own record is gone, so no
    // output stands for the login source.
    const { 'chunk-login.js': _, ...withoutLogin } = OUTPUTS;
    const dir = build(withoutLogin);
    try {
      assert.throws(() => addPreloads(dir), /no chunk of src\/pages\/login\/login.page.ts/);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
