// The native shells, checked without building them: what the projects declare,
// the Capacitor configuration, the sync and the release guard.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { setAppId, sync } from './native.mjs';
import { PUSH_FILES, SANDBOX_APP_ID, nativeProblems } from './native-settings.mjs';

/**
 * Paths are relative to the working directory, so the tests must be started from the project root.
 * The two constants below are read while the module loads, so a missing file fails the whole run
 * before a test is registered.
 */
const read = (file: string) => readFileSync(file, 'utf8');
const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const PLIST = read('ios/App/App/Info.plist');

/** `<uses-permission>` names and whether each is removed with tools:node="remove". */
function permissions(xml: string): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  // Sees only self-closing elements whose name starts with android.permission; a permission under
  // another prefix goes unnoticed. Since [^>]* can't cross a closing bracket, attributes of a
  // neighbouring element are never mixed in.
  for (const m of xml.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.([A-Z_]+)"[^>]*\/>/g)) {
    // m[0] is the whole element, so the remove marker counts on either side of the name.
    (/tools:node="remove"/.test(m[0]) ? removed : kept).push(m[1]);
  }
  return { kept: kept.sort(), removed };
}

/** The plist's string (or array of strings) under `key`. */
function plistValue(xml: string, key: string): string | string[] | undefined {
  // The value must follow its key directly: group 2 holds a string's text, group 3 an array's
  // body. A key with another kind of value gives no match, just like an absent key.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(xml);
  if (!m) return undefined;
  // Compared with undefined because an empty string element captures '', which is still an answer.
  // A truthiness test would fall through to m[3], which is undefined for a string, and throw.
  if (m[2] !== undefined) return m[2];
  return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]);
}

describe('Android manifest', () => {
  it('asks for exactly the permissions the screens use, and drops the plugin’s boot receiver', () => {
    const { kept, removed } = permissions(MANIFEST);
    // An exact list in alphabetical order, as permissions() sorts what is kept. A permission added
    // to the manifest, or dropped from it, fails here until the list and its reason are updated.
    assert.deepEqual(kept, [
      'ACCESS_COARSE_LOCATION', // home screen, location report
      'ACCESS_FINE_LOCATION',
      'CAMERA', // profile photo
      'FOREGROUND_SERVICE', // report while minimised
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS', // push and local notifications, the ongoing notification
      'READ_EXTERNAL_STORAGE', // profile photo from the gallery, Android 12 and older
      'VIBRATE', // offers and chat
      'WAKE_LOCK', // the location service
      'WRITE_EXTERNAL_STORAGE', // the profile photo saved, Android 9 and older
    ]);
    assert.deepEqual(removed, ['RECEIVE_BOOT_COMPLETED']);
    assert.match(MANIFEST, /android:name="com\.capgo\.capacitor_background_geolocation\.GeofenceBootReceiver"\s+tools:node="remove"/);
    // Searches the raw text, so even a comment or a removed entry naming this permission fails.
    assert.doesNotMatch(MANIFEST, /ACCESS_BACKGROUND_LOCATION/);
    assert.match(MANIFEST, /android:screenOrientation="portrait"/);
  });

  it("sees the apps that take an https address, for the trip's navigation", () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(MANIFEST)?.[1] ?? '';
    assert.match(queries, /<action android:name="android\.intent\.action\.VIEW" \/>\s*<data android:scheme="https" \/>/);
  });

  it('allows no cleartext HTTP, except to the local sandbox in a debug build', () => {
    assert.match(MANIFEST, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.doesNotMatch(MANIFEST, /usesCleartextTraffic="true"/);
    const main = read('android/app/src/main/res/xml/network_security_config.xml');
    assert.match(main, /<base-config cleartextTrafficPermitted="false"/);
    assert.doesNotMatch(main, /cleartextTrafficPermitted="true"/);
    // In a debug build this resource replaces the one of the same name in main, so it has to
    // repeat the ban on cleartext itself and open only the listed hosts.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    assert.match(debug, /<base-config cleartextTrafficPermitted="false"/);
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    assert.deepEqual(domains, ['10.0.2.2', '127.0.0.1', 'localhost']);
  });
});

describe('iOS Info.plist', () => {
  it('explains each permission in Indonesian, in the app’s voice', () => {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      const text = plistValue(PLIST, key);
      assert.equal(typeof text, 'string', key);
      // The alternation splits the whole pattern: the text either starts with "Tavro " and has
      // "kamu" later, or has "kamu" somewhere before "Tavro".
      assert.match(text as string, /^Tavro .*kamu|kamu.*Tavro/, `${key}: ${text}`);
    }
    assert.equal(plistValue(PLIST, 'NSMicrophoneUsageDescription'), undefined);
  });

  it('runs location and push in the background, portrait only, with the default transport security', () => {
    // Arrays compare in order and nothing is sorted here, so reordering the modes in the plist
    // fails too.
    assert.deepEqual(plistValue(PLIST, 'UIBackgroundModes'), ['location', 'remote-notification']);
    assert.deepEqual(plistValue(PLIST, 'UISupportedInterfaceOrientations'), ['UIInterfaceOrientationPortrait']);
    assert.doesNotMatch(PLIST, /NSAppTransportSecurity|NSAllowsArbitraryLoads/);
  });
});

describe('Capacitor configuration', () => {
  async function configFor(env: Record<string, string>): Promise<any> {
    // Loaded as the CLI loads it; its import of the settings module follows tsx, not this file's resolution.
    const mod = await import(pathToFileURL(path.resolve('capacitor.config.ts')).href);
    // Depending on how the loader turns the TypeScript file into a module, its named export sits
    // on the namespace or under default.
    return (mod.configFor ?? mod.default.configFor)(env);
  }

  it('names the app, the build folder and the plugins; only a local build mixes in plain HTTP', async () => {
    const local = await configFor({ TAVRO_TARGET: 'local' });
    assert.equal(local.appId, SANDBOX_APP_ID);
    assert.equal(local.appName, 'Tavro Driver');
    assert.equal(local.webDir, 'dist/tavro-driver/browser');
    assert.equal(local.android.allowMixedContent, true);
    assert.equal(local.plugins.CapacitorHttp.enabled, true);
    const release = await configFor({ TAVRO_TARGET: 'release', TAVRO_APP_ID: 'com.example.driver' });
    assert.equal(release.appId, 'com.example.driver');
    assert.equal(release.android.allowMixedContent, false);
    // Every plugin the app imports is in the synced Android project.
    const gradle = read('android/capacitor.settings.gradle');
    for (const p of [
      'capgo-background-geolocation',
      'capacitor-firebase-messaging',
      'capacitor-geolocation',
      'capacitor-local-notifications',
      'capacitor-camera',
      'capacitor-app-launcher',
    ]) {
      assert.match(gradle, new RegExp(`include ':${p}'`), p);
    }
  });
});

describe('release guard and app id', () => {
  const RELEASE = { TAVRO_TARGET: 'release', TAVRO_APP_ID: 'com.example.driver' };
  // Just the fragments nativeProblems() searches for, both naming the id in RELEASE.
  const GOOD = {
    android: '{"client":[{"client_info":{"android_client_info":{"package_name":"com.example.driver"}}}]}',
    ios: '<dict><key>BUNDLE_ID</key><string>com.example.driver</string></dict>',
  };

  // Makes a project root holding only the given push files. A platform left out gets no file,
  // which is how the rows below produce "is missing".
  function root(files: Partial<Record<'android' | 'ios', string>>): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavro-native-'));
    for (const [platform, text] of Object.entries(files)) {
      const file = path.join(dir, PUSH_FILES[platform as 'android' | 'ios']);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    return dir;
  }

  // Each row gives the environment, the push files and one pattern per expected problem, in the
  // order nativeProblems() reports them. With the sandbox id there are three: the id itself, then
  // the Android and the iOS file, which both name com.example.driver. Without an id there is only
  // one, because the files' ids are compared only when an id is set. The malformed id also gives
  // one, as a local target returns before the files are looked at.
  for (const [name, env, files, expected] of [
    ['local, nothing given', { TAVRO_TARGET: 'local' }, {}, []],
    ['release, everything right', RELEASE, GOOD, []],
    ['release without the Android file', RELEASE, { ios: GOOD.ios }, [/android\/app\/google-services\.json is missing/]],
    ['release without the iOS file', RELEASE, { android: GOOD.android }, [/ios\/App\/App\/GoogleService-Info\.plist is missing/]],
    ['release without an app id', { TAVRO_TARGET: 'release' }, GOOD, [/TAVRO_APP_ID must be set/]],
    [
      'release with the sandbox id',
      { ...RELEASE, TAVRO_APP_ID: SANDBOX_APP_ID },
      GOOD,
      [/not the sandbox/, /google-services\.json was made for com\.example\.driver/, /GoogleService-Info\.plist was made for/],
    ],
    [
      'release with files of another app',
      RELEASE,
      { android: GOOD.android.replace('com.example.driver', 'com.other'), ios: GOOD.ios },
      [/google-services\.json was made for com\.other, not for TAVRO_APP_ID com\.example\.driver/],
    ],
    ['a malformed id', { TAVRO_TARGET: 'local', TAVRO_APP_ID: 'driver app' }, {}, [/reverse-domain/]],
  ] as const) {
    it(name, () => {
      const problems = nativeProblems(env, root(files));
      // The count comes first, since the loop below would pass over a surplus problem.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((re, i) => assert.match(problems[i], re));
    });
  }

  it('a refused release syncs nothing', () => {
    // The message matters as much as the throw: past the guard, setAppId() would also throw in
    // this empty root, but over a missing build.gradle.
    assert.throws(() => sync({ env: { ...process.env, ...RELEASE }, root: root({}), skipBuild: true }), /google-services\.json is missing/);
  });

  it('the app id reaches the Android application id and the iOS bundle id, not the code’s package', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavro-appid-'));
    // setAppId() reads every file in its list and throws if one is absent, so a site added there
    // must be copied here too.
    for (const f of ['android/app/build.gradle', 'android/app/src/main/res/values/strings.xml', 'ios/App/App.xcodeproj/project.pbxproj']) {
      mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      cpSync(f, path.join(dir, f));
    }
    setAppId('com.example.driver', dir);
    const gradle = read(path.join(dir, 'android/app/build.gradle'));
    assert.match(gradle, /applicationId "com\.example\.driver"/);
    // The namespace still holds the sandbox id, because the replacement touches only the quoted
    // value after applicationId.
    assert.match(gradle, new RegExp(`namespace = "${SANDBOX_APP_ID.replaceAll('.', '\\.')}"`));
    // Two strings carry the id, package_name and custom_url_scheme.
    assert.equal([...read(path.join(dir, 'android/app/src/main/res/values/strings.xml')).matchAll(/>com\.example\.driver</g)].length, 2);
    const pbx = read(path.join(dir, 'ios/App/App.xcodeproj/project.pbxproj'));
    assert.equal([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.driver;/g)].length, 2);
  });
});

describe('sync', () => {
  /** A copy of the project's shells and configuration, so the test leaves the checkout's own sync alone. */
  function project(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavro-shells-'));
    // The configuration imports the settings module, so that script has to come along at the same
    // relative path.
    for (const f of ['package.json', 'capacitor.config.ts', 'scripts/native-settings.mjs', 'android', 'ios']) {
      cpSync(f, path.join(dir, f), { recursive: true });
    }
    // cap() starts the CLI from node_modules under its working directory. The link's target is
    // absolute because a relative one would be resolved from the temporary folder.
    symlinkSync(path.resolve('node_modules'), path.join(dir, 'node_modules'));
    return dir;
  }

  it('copies the current build into both shells, dropping files of the previous one', () => {
    const root = project();
    const web = mkdtempSync(path.join(tmpdir(), 'tavro-web-'));
    const copies = ['android/app/src/main/assets/public', 'ios/App/App/public'].map((c) => path.join(root, c));
    for (const c of copies) {
      mkdirSync(c, { recursive: true });
      writeFileSync(path.join(c, 'stale-chunk.js'), 'old');
    }
    // Unique to this run, so an index.html that was already in the copied shells can't satisfy the
    // check.
    const stamp = `build ${Date.now()}`;
    writeFileSync(path.join(web, 'index.html'), `<!doctype html><title>${stamp}</title>`);
    writeFileSync(path.join(web, 'main-NEW.js'), 'new');
    // The empty TAVRO_APP_ID overrides one set in the caller's environment and falls back to the
    // sandbox id. With piped output, the CLI's errors end up in the message cap() throws. On a
    // Node older than 22 the first run also installs one through npm.
    sync({
      env: { ...process.env, TAVRO_TARGET: 'local', TAVRO_APP_ID: '', TAVRO_NATIVE_WEB_DIR: web },
      root,
      skipBuild: true,
      stdio: 'pipe',
    });
    for (const c of copies) {
      assert.match(read(path.join(c, 'index.html')), new RegExp(stamp));
      assert.equal(read(path.join(c, 'main-NEW.js')), 'new');
      assert.equal(existsSync(path.join(c, 'stale-chunk.js')), false, c);
    }
    // The CLI writes this file from the configuration, so the id here shows that the environment
    // reached it.
    assert.equal(JSON.parse(read(path.join(root, 'android/app/src/main/assets/capacitor.config.json'))).appId, SANDBOX_APP_ID);
    // Removing root unlinks node_modules without following the link, so the checkout's packages
    // stay.
    for (const d of [web, root]) rmSync(d, { recursive: true, force: true });
  });
});
