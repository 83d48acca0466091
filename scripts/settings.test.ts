/*
 * Checks which deployment settings a build may use for each target. A plain environment object
 * goes through `settingsFromEnv`, which turns it into settings, and `targetProblems` then judges
 * those settings against the target and returns a list that is empty when they are accepted. One
 * table drives the accept and refuse cases through that pair. Other tests check that `build`
 * throws on the same kind of fault, and that the end-to-end and bench environments come out as
 * local. The last suite takes a single numeric setting through the same two calls for both
 * targets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { e2eEnv, stackProfile } from '../e2e/ports.mjs';
import { build } from './build.mjs';
import { localEnv, settingsFromEnv, targetProblems } from './settings.mjs';

/** A real deployment's settings, each named. */
const RELEASE = {
  TAVRO_TARGET: 'release',
  TAVRO_API_LINK: 'https://api.tavro.example/api/v4/',
  TAVRO_MAP_KEY: 'maps-key',
  TAVRO_FIREBASE_API_KEY: 'fb-key',
  TAVRO_FIREBASE_DATABASE_URL: 'https://tavro-prod-default-rtdb.firebaseio.com',
  TAVRO_FIREBASE_PROJECT_ID: 'tavro-prod',
  TAVRO_QR_BASE: 'https://qr.tavro.example/',
};

describe('deployment settings', () => {
  it('only a local build falls back to the sandbox; a release inherits none of it', () => {
    const local = settingsFromEnv({ TAVRO_TARGET: 'local' });
    assert.equal(local.apiLink, 'http://localhost:4300/api/v4/');
    assert.equal(local.sandbox, 'http://localhost:4300');
    assert.equal(local.firestoreEmulator, '127.0.0.1:8085');
    // `deepEqual` on the keys compares their order as well as their names, so adding, dropping or
    // reordering a Firebase field fails here.
    assert.deepEqual(Object.keys(local.firebase), [
      'apiKey',
      'authDomain',
      'databaseURL',
      'projectId',
      'storageBucket',
      'messagingSenderId',
    ]);
    // A missing target must get no sandbox defaults either. `settingsFromEnv` itself doesn't
    // refuse it; that is left to `targetProblems`, as the 'no target' case below shows.
    for (const target of ['release', undefined]) {
      const s = settingsFromEnv({ TAVRO_TARGET: target, TAVRO_API_LINK: RELEASE.TAVRO_API_LINK });
      assert.equal(s.sandbox, '', `${target}: no sandbox`);
      assert.equal(s.firestoreEmulator, '');
      assert.equal(s.databaseEmulator, '');
      assert.equal(s.firebase.databaseURL, '');
      assert.equal(s.qrBase, '');
      assert.equal(s.defaultPhoto, 'assets/imgs/user.png', "the app's own picture");
    }
    // Unset and empty differ: an unset sandbox takes the local default, an empty one stays off. A
    // default applied with `||` rather than `??` would break this.
    assert.equal(settingsFromEnv({ TAVRO_TARGET: 'local', TAVRO_SANDBOX: '' }).sandbox, '', 'empty stays empty');
  });

  // [case, environment, what the refusal must say (null: accepted)]
  const cases: Array<[string, Record<string, string | undefined>, RegExp | null]> = [
    ['local defaults', { TAVRO_TARGET: 'local' }, null],
    ['no target', {}, /TAVRO_TARGET must name.*"local".*"release"/],
    ['a misspelt target', { TAVRO_TARGET: 'production' }, /TAVRO_TARGET must name/],
    ['local on another localhost port', { TAVRO_TARGET: 'local', TAVRO_API_LINK: 'http://127.0.0.1:4391/api/v4/' }, null],
    [
      'local over plain HTTP to another host',
      { TAVRO_TARGET: 'local', TAVRO_API_LINK: 'http://api.tavro.example/api/v4/' },
      /HTTPS outside localhost/,
    ],
    [
      'an API link of another version',
      { TAVRO_TARGET: 'local', TAVRO_API_LINK: 'https://api.tavro.example/api/v3/' },
      /end in "api\/v4\/"/,
    ],
    ['an API link that is no URL', { TAVRO_TARGET: 'local', TAVRO_API_LINK: 'not a url' }, /not a URL/],
    [
      'a document-store emulator on the network',
      { TAVRO_TARGET: 'local', TAVRO_FIRESTORE_EMULATOR: '10.0.0.5:8085' },
      /TAVRO_FIRESTORE_EMULATOR must be a host:port on this machine/,
    ],
    [
      'a database emulator without a port',
      { TAVRO_TARGET: 'local', TAVRO_DATABASE_EMULATOR: 'localhost' },
      /TAVRO_DATABASE_EMULATOR must be a host:port/,
    ],
    [
      'emulators on [::1]',
      { TAVRO_TARGET: 'local', TAVRO_FIRESTORE_EMULATOR: '[::1]:8085', TAVRO_DATABASE_EMULATOR: 'localhost:9000' },
      null,
    ],
    ['a call time-out of 5 s', { TAVRO_TARGET: 'local', TAVRO_CALL_TIMEOUT_MS: '5000' }, null],
    [
      'a call time-out that is no number',
      { TAVRO_TARGET: 'local', TAVRO_CALL_TIMEOUT_MS: '30s' },
      /TAVRO_CALL_TIMEOUT_MS must be a whole number/,
    ],
    ['a call time-out under a second', { TAVRO_TARGET: 'local', TAVRO_CALL_TIMEOUT_MS: '30' }, /TAVRO_CALL_TIMEOUT_MS/],
    ['a complete release', RELEASE, null],
    [
      'a release naming only its API',
      { TAVRO_TARGET: 'release', TAVRO_API_LINK: RELEASE.TAVRO_API_LINK },
      /TAVRO_MAP_KEY must be set.*TAVRO_FIREBASE_API_KEY must be set/s,
    ],
    ['a release with the sandbox', { ...RELEASE, TAVRO_SANDBOX: 'http://localhost:4300' }, /TAVRO_SANDBOX must be empty for a release/],
    [
      'a release with the document-store emulator',
      { ...RELEASE, TAVRO_FIRESTORE_EMULATOR: '127.0.0.1:8085' },
      /TAVRO_FIRESTORE_EMULATOR must be empty/,
    ],
    [
      'a release with the database emulator',
      { ...RELEASE, TAVRO_DATABASE_EMULATOR: '127.0.0.1:9000' },
      /TAVRO_DATABASE_EMULATOR must be empty/,
    ],
    [
      'a release over plain HTTP to localhost',
      { ...RELEASE, TAVRO_API_LINK: 'http://localhost:4300/api/v4/' },
      /TAVRO_API_LINK must be the server's https/,
    ],
    ['a release with an http QR base', { ...RELEASE, TAVRO_QR_BASE: 'http://qr.tavro.example/' }, /TAVRO_QR_BASE must be an https/],
    [
      'a release with a ws:// database',
      { ...RELEASE, TAVRO_FIREBASE_DATABASE_URL: 'ws://127.0.0.1:9000?ns=tavro-local' },
      /TAVRO_FIREBASE_DATABASE_URL must be an https/,
    ],
    [
      'a release with an http:// database',
      { ...RELEASE, TAVRO_FIREBASE_DATABASE_URL: 'http://db.tavro.example' },
      /TAVRO_FIREBASE_DATABASE_URL must be an https/,
    ],
  ];
  // A null refusal makes an accept case, so the third column sets both the test's title and the
  // assertion used.
  for (const [name, env, refusal] of cases) {
    it(`${refusal ? 'refuses' : 'accepts'} ${name}`, () => {
      // Problems are joined with newlines so that one pattern can span several of them. 'a release
      // naming only its API' needs its `s` flag for that, and it also fixes the order: the map
      // key's problem comes before the Firebase key's.
      const problems = targetProblems(env.TAVRO_TARGET, settingsFromEnv(env)).join('\n');
      // A refuse case needs its message to be somewhere in the list, and other problems may stand
      // beside it. An accept case is strict: a single problem of any kind fails it.
      if (refusal) assert.match(problems, refusal);
      else assert.equal(problems, '');
    });
  }

  it('the build refuses before compiling anything, and the tests and bench build as local', () => {
    // With only PATH in the environment no target is named, so the build must throw. `.` doesn't
    // match a newline, so TAVRO_TARGET has to appear on the first line under the heading.
    assert.throws(() => build({ env: { PATH: process.env.PATH }, stdio: 'ignore' }), /Refusing to build:\n.*TAVRO_TARGET/);
    // RELEASE alone is accepted in the table above, so the added sandbox address is what must
    // cause this throw.
    assert.throws(
      () => build({ env: { ...RELEASE, TAVRO_SANDBOX: 'http://localhost:4300' }, stdio: 'ignore' }),
      /Refusing to build for release/,
    );
    for (const stack of ['e2e', 'bench']) {
      // The incoming environment says release on purpose: a shell set up for a release must not
      // leak into the end-to-end or bench stack.
      const env = e2eEnv({ TAVRO_TARGET: 'release' }, stackProfile(stack));
      assert.equal(env.TAVRO_TARGET, 'local');
      // Being labelled local isn't enough; the addresses the stack profile puts in must pass the
      // local rules too.
      assert.deepEqual(targetProblems(env.TAVRO_TARGET, settingsFromEnv(env)), []);
    }
    assert.equal(localEnv({ TAVRO_TARGET: 'release' }).TAVRO_TARGET, 'local');
  });
});

describe('geocoding distance', () => {
  // Each row is the raw text, the parsed number and whether it is accepted. Parsing and judging
  // are separate steps: '-1' parses to -1 and is refused afterwards, while '25m' must give NaN,
  // not the 25 that `parseFloat` would read from it.
  for (const [text, value, ok] of [
    [undefined, 0, true],
    ['', 0, true],
    ['25', 25, true],
    ['12.5', 12.5, true],
    ['-1', -1, false],
    ['25m', NaN, false],
  ] as const) {
    it(`${JSON.stringify(text)} → ${value}, ${ok ? 'accepted' : 'refused'}, for either target`, () => {
      // Both bases are accepted as they stand, so a problem found here comes from the distance.
      for (const base of [{ TAVRO_TARGET: 'local' }, RELEASE]) {
        // For `undefined` the key is left out altogether, which keeps the unset case apart from
        // the empty string.
        const env = text === undefined ? base : { ...base, TAVRO_GEOCODE_DISTANCE_M: text };
        const s = settingsFromEnv(env);
        // `Object.is` holds for NaN against NaN, where `===` would be false and the '25m' row
        // could not pass.
        assert.ok(Object.is(s.geocodeDistanceM, value));
        assert.equal(targetProblems(env.TAVRO_TARGET, s).length === 0, ok, targetProblems(env.TAVRO_TARGET, s).join('; '));
      }
    });
  }
});
