// The Content-Security-Policy of a production build, made from its deployment settings: scripts
// from the app and the map service only; connections to the configured API, hosted services and
// map service only; pictures from the app, the QR service, the map service and the photo hosts.
import { createHash } from 'node:crypto';

const MAPS_SCRIPT = 'https://maps.googleapis.com';
const MAPS_IMAGES = ['https://maps.gstatic.com', 'https://maps.googleapis.com', 'https://*.ggpht.com'];
const HOSTED_FIRESTORE = 'https://firestore.googleapis.com';
const HOSTED_AUTH = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];

function url(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function originOf(text) {
  const u = url(text);
  return u && u.origin !== 'null' ? u.origin : null;
}

/** The http and websocket origins of a host:port on this machine (an emulator). */
function local(hostPort) {
  return hostPort ? [`http://${hostPort}`, `ws://${hostPort}`] : [];
}

/** The realtime database: its own host and, for the hosted service, the shards it may move a client to. */
function databaseOrigins(databaseURL) {
  const u = url(databaseURL);
  if (!u) return [];
  const host = u.host;
  const secure = u.protocol === 'https:' || u.protocol === 'wss:';
  const out = secure ? [`https://${host}`, `wss://${host}`] : [`http://${host}`, `ws://${host}`];
  const hosted = /(\.firebaseio\.com|\.firebasedatabase\.app)$/.exec(u.hostname);
  if (secure && hosted) out.push(`https://*${hosted[1]}`, `wss://*${hosted[1]}`);
  return out;
}

/** The sandbox's http origin and its push socket's. */
function withSocket(origin) {
  if (!origin) return [];
  return [origin, origin.replace(/^http/, 'ws')];
}

export function sha256(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy for these settings. `scriptHashes`: hashes of the inline scripts and event handlers
 * the built page holds (the stylesheet loader), allowed by hash only.
 * @param {any} settings
 * @param {{ scriptHashes?: string[], handlerHashes?: string[] }} [hashes]
 */
export function contentSecurityPolicy(settings, { scriptHashes = [], handlerHashes = [] } = {}) {
  const api = originOf(settings.apiLink);
  const sandbox = originOf(settings.sandbox);
  const maps = !!settings.mapKey;
  const photoHosts = String(settings.photoHosts ?? '')
    .split(/[\s,]+/)
    .map(originOf)
    .filter(Boolean);
  const defaultPhoto = /^[a-z]+:/i.test(settings.defaultPhoto ?? '') ? originOf(settings.defaultPhoto) : null;
  const hostedFirestore = settings.firestoreEmulator ? local(settings.firestoreEmulator) : [HOSTED_FIRESTORE];
  const database = settings.databaseEmulator
    ? [...local(settings.databaseEmulator), ...databaseOrigins(settings.firebase?.databaseURL)]
    : databaseOrigins(settings.firebase?.databaseURL);

  const scripts = ["'self'", ...scriptHashes, ...(handlerHashes.length ? ["'unsafe-hashes'", ...handlerHashes] : [])];
  if (maps) scripts.push(MAPS_SCRIPT);
  const list = (...items) => [...new Set(items.flat().filter(Boolean))].join(' ');
  const directives = {
    'default-src': "'self'",
    'script-src': list(scripts),
    // Ionic and Angular set styles at run time.
    'style-src': list("'self'", "'unsafe-inline'", maps ? 'https://fonts.googleapis.com' : null),
    'font-src': list("'self'", 'data:', maps ? 'https://fonts.gstatic.com' : null),
    'img-src': list(
      "'self'",
      'data:',
      'blob:',
      originOf(settings.qrBase),
      api,
      sandbox,
      photoHosts,
      defaultPhoto,
      maps ? MAPS_IMAGES : null,
    ),
    'connect-src': list(
      "'self'",
      'data:',
      api,
      withSocket(sandbox),
      hostedFirestore,
      database,
      // The sign-in: the hosted service's, or whoever answers it locally (the sandbox).
      settings.authEmulator ? originOf(settings.authEmulator) : HOSTED_AUTH,
      maps ? MAPS_SCRIPT : null,
    ),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ');
}

/** The built page with its policy as the first thing in its head, hashing what it runs inline. */
export function withPolicy(html, settings) {
  const scriptHashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]));
  const handlerHashes = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) =>
    sha256(m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"')),
  );
  const policy = contentSecurityPolicy(settings, { scriptHashes, handlerHashes: [...new Set(handlerHashes)] });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const marker = /<meta charset="utf-8"\s*\/?>/i;
  if (!marker.test(html)) throw new Error('the built page has no <meta charset="utf-8"> to put the policy after');
  return html.replace(marker, (m) => `${m}\n    ${meta}`);
}
