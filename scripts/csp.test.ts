/*
 * Checks the Content-Security-Policy made for a release and for a local build, and how it is
 * written into a built page. Two settings objects, made once by `settingsFromEnv`, feed every
 * test. The policy text is parsed back into lists of sources for a table of cases, one test per
 * row. Two further tests run `withPolicy` on a small page in memory and `addPolicy` on files in a
 * temporary directory.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { addPolicy } from './build.mjs';
import { contentSecurityPolicy, sha256, withPolicy } from './csp.mjs';
import { settingsFromEnv } from './settings.mjs';

const RELEASE = settingsFromEnv({
  TAVRO_TARGET: 'release',
  TAVRO_API_LINK: 'https://api.tavro.example/api/v4/',
  TAVRO_MAP_KEY: 'maps-key',
  TAVRO_FIREBASE_API_KEY: 'fb-key',
  TAVRO_FIREBASE_DATABASE_URL: 'https://tavro-prod-default-rtdb.firebaseio.com',
  TAVRO_FIREBASE_PROJECT_ID: 'tavro-prod',
  TAVRO_QR_BASE: 'https://qr.tavro.example/chart/',
  TAVRO_PHOTO_HOSTS: 'https://cdn.tavro.example, https://photos.tavro.example/users/',
});
/**
 * With no map key here, the map service must stay out of the policy. The emulator ports the cases
 * expect (8085, 9000, 4300) aren't set here, so they have to come from `settingsFromEnv`.
 */
const LOCAL = settingsFromEnv({
  TAVRO_TARGET: 'local',
  TAVRO_API_LINK: 'http://127.0.0.1:4994/api/v4/',
  TAVRO_SANDBOX: 'http://127.0.0.1:4991',
});

/** The policy as directive → its sources. */
function parse(policy: string): Record<string, string[]> {
  // Splits on the same `; ` that `contentSecurityPolicy` joins with; the first word of each part
  // is the directive.
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [k, ...v] = d.split(' ');
      return [k, v];
    }),
  );
}

describe('the production page policy', () => {
  const release = parse(contentSecurityPolicy(RELEASE));
  const local = parse(contentSecurityPolicy(LOCAL));

  // [directive, settings, sources it must hold, sources it must not]
  const cases: [string, Record<string, string[]>, string[], string[]][] = [
    [
      'script-src',
      release,
      ["'self'", 'https://maps.googleapis.com'],
      ["'unsafe-inline'", "'unsafe-eval'", 'https://api.tavro.example', '*'],
    ],
    ['script-src', local, ["'self'"], ['https://maps.googleapis.com', 'http://127.0.0.1:4991', "'unsafe-inline'"]],
    [
      'connect-src',
      release,
      [
        'https://api.tavro.example',
        'https://firestore.googleapis.com',
        'https://tavro-prod-default-rtdb.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://maps.googleapis.com',
      ],
      ['*', 'https://qr.tavro.example', 'http://localhost:4300'],
    ],
    [
      'connect-src',
      local,
      [
        'http://127.0.0.1:4994',
        'http://127.0.0.1:4991',
        'ws://127.0.0.1:4991',
        'http://127.0.0.1:8085',
        'ws://127.0.0.1:9000',
        'http://localhost:4300',
      ],
      ['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', '*'],
    ],
    [
      'img-src',
      release,
      [
        "'self'",
        'data:',
        'https://qr.tavro.example',
        'https://cdn.tavro.example',
        'https://photos.tavro.example',
        'https://maps.gstatic.com',
        'https://api.tavro.example',
      ],
      ['*', 'https:'],
    ],
    ['img-src', local, ['http://127.0.0.1:4991', 'http://localhost:4300'], ['https://maps.gstatic.com']],
    ['object-src', release, ["'none'"], []],
  ];
  for (const [directive, policy, holds, lacks] of cases) {
    it(`${directive} ${policy === release ? 'of a release' : 'of a local build'}`, () => {
      // A missing directive becomes an empty list, so the row fails on its first required source
      // with a readable message instead of a TypeError.
      const got = policy[directive] ?? [];
      for (const s of holds) assert.ok(got.includes(s), `${directive} lacks ${s}: ${got.join(' ')}`);
      for (const s of lacks) assert.ok(!got.includes(s), `${directive} holds ${s}`);
    });
  }

  it('the built page gets the policy first in its head, with the stylesheet loader allowed by its hash only', () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8"><title>x</title>' +
      `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"></head><body></body></html>`;
    const out = withPolicy(html, LOCAL);
    // Only whitespace may stand between the two tags, which pins the policy's place. `[^"]+` can
    // read the whole content because `withPolicy` writes double quotes as `&quot;`.
    const meta = /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(out);
    assert.ok(meta, out);
    const script = parse(meta[1].replace(/&quot;/g, '"'))['script-src'];
    // An exact, ordered match: the page has no inline script and LOCAL no map key, so nothing else
    // may appear.
    assert.deepEqual(script, ["'self'", "'unsafe-hashes'", sha256("this.media='all'")]);
    assert.throws(() => withPolicy('<html><head></head></html>', LOCAL), /meta charset/);
  });

  it("a build with the offline shell keeps the worker's hash of the page true", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'csp-'));
    try {
      mkdirSync(path.join(dir, 'browser'));
      writeFileSync(path.join(dir, 'browser', 'index.html'), '<html><head><meta charset="utf-8"></head></html>');
      // The page's entry must already hold a non-empty hash, since `addPolicy` replaces an
      // existing one and adds none.
      writeFileSync(path.join(dir, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'm' } }));
      addPolicy(dir, RELEASE);
      // Read without an encoding, so the hash is taken over the bytes on disk.
      const page = readFileSync(path.join(dir, 'browser', 'index.html'));
      const { hashTable } = JSON.parse(readFileSync(path.join(dir, 'browser', 'ngsw.json'), 'utf8'));
      assert.equal(hashTable['/index.html'], createHash('sha1').update(page).digest('hex'));
      assert.equal(hashTable['/main.js'], 'm');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
