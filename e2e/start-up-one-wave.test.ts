import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { stackProfile } from './ports.mjs';
import { login, pageErrors, useSession } from './harness.js';

const dir = () => path.resolve(stackProfile().output, 'browser');

const page = () => readFileSync(path.join(dir(), 'index.html'), 'utf8');

/** The login screen's own chunks, which the page lists for its entry to ask for when nobody is logged in. */
function loginChunks(): string[] {
  return /<meta name="tavro-login-chunks" content="([^"]*)">/.exec(page())?.[1].split(' ').filter(Boolean) ?? [];
}

/**
 * The scripts the page itself names: its entry and its hints, asked for as it is parsed, and
 * the login screen's list, asked for by the entry at once.
 */
function namedByPage(): Set<string> {
  const hinted = [...page().matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([\w-]+\.js)"/g)].map((m) => m[1]);
  return new Set([...hinted, ...loginChunks()]);
}

/**
 * Ionic's own helpers that its app element imports once it runs (focus marks, the back
 * button, keyboard shims): a bare Ionic app loads them the same way, after its first screen.
 */
function ionicDeferred(): Set<string> {
  const { outputs } = JSON.parse(readFileSync(path.join(dir(), '..', 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string; imports: Array<{ path: string; kind: string }> }>;
  };
  const found = new Set<string>();
  const visit = (f: string) => {
    if (found.has(f) || !outputs[f]) return;
    found.add(f);
    for (const i of outputs[f].imports) if (i.kind === 'import-statement') visit(i.path);
  };
  Object.keys(outputs)
    .filter((f) => outputs[f].entryPoint?.startsWith('node_modules/@ionic/core/components/'))
    .forEach(visit);
  return found;
}

/** Ionicons' own data of icons that only later screens show (Ionic keeps a few, such as the back arrow, in its own code). */
function laterIcons(): string[] {
  const icons = readFileSync(path.resolve('node_modules/ionicons/icons/index.mjs'), 'utf8');
  return ['star', 'send', 'settingsOutline', 'calendarOutline', 'cashOutline'].map((name) => {
    const data = new RegExp(`^export const ${name} = "(.*)"`, 'm').exec(icons)?.[1];
    assert.ok(data, name);
    // The path data, as any bundling of the icon keeps it.
    return /d='([^']+)'/.exec(data)![1];
  });
}

describe('start-up in one wave', () => {
  const s = useSession();

  it("the login screen runs only scripts the page names, so none waits for another to run first; the store, the other screens' icons and the camera stay out", async () => {
    const scripts: string[] = [];
    s.page.on('request', (r) => {
      if (r.resourceType() === 'script' && new URL(r.url()).origin === new URL(s.stack.url).origin) {
        scripts.push(path.basename(new URL(r.url()).pathname));
      }
    });
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    await s.page.locator('ion-input[name="hp"] input').waitFor();

    const named = namedByPage();
    const ionic = ionicDeferred();
    assert.ok(scripts.length > 1, scripts.join(', '));
    assert.deepEqual(
      scripts.filter((f) => !named.has(f) && !ionic.has(f)),
      [],
      'scripts asked for only once others had run',
    );

    const later = laterIcons();
    for (const file of scripts) {
      const code = readFileSync(path.join(dir(), file), 'utf8');
      assert.ok(!code.includes('localforage'), `${file} holds the store's library`);
      assert.ok(!code.includes('pickImages'), `${file} holds the camera's web part`);
      for (const d of later) assert.ok(!code.includes(d), `${file} holds a later screen's icon`);
    }
  });

  it("a start with a stored login asks for none of the login screen's own chunks", async () => {
    await login(s.page, s.stack.url);
    const scripts: string[] = [];
    s.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(path.basename(new URL(r.url()).pathname));
    });
    await s.page.reload();
    // The entry decides on the login screen's code before the app has started.
    await s.page.locator('app-home button.power').waitFor();
    const own = loginChunks();
    assert.ok(own.length > 0);
    assert.deepEqual(
      scripts.filter((f) => own.includes(f)),
      [],
    );
  });

  it("a start with a stored login asks for the home map's code, stylesheet and marker before the first position fix, not behind it", async () => {
    await login(s.page, s.stack.url);
    // Every file from the server, as on a first start of the day.
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const asked: string[] = [];
    s.page.on('request', (r) => asked.push(path.basename(new URL(r.url()).pathname)));
    await s.page.reload();
    await s.page.locator('app-home img.leaflet-marker-icon').waitFor();
    const map = /<meta name="tavro-map-chunks" content="([^"]*)">/.exec(page())?.[1].split(' ').filter(Boolean) ?? [];
    assert.ok(map.length > 0, 'the page lists the map chunks');
    const fix = asked.indexOf('position');
    assert.ok(fix > 0, asked.join(', '));
    for (const file of [...map, 'leaflet.css', 'driver.png']) {
      const at = asked.indexOf(file);
      assert.ok(at >= 0 && at < fix, `${file} asked for before the fix (${asked.join(', ')})`);
    }
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
