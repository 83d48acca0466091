import type { DataSnapshot, Database, DatabaseReference, Query, QueryConstraint } from 'firebase/database';
import { FIREBASE_EMULATORS } from '../../core/service-settings';
import { firebaseApp } from '../hosted/firebase-app';
import { hostedSession } from '../hosted/hosted-session';
import { loadOnce } from '../hosted/load-once';
import { OrderedChildren } from './query-select';
import { DbChild, DbListener, DbQuery, DbValue, RealtimeDbPort, SERVER_TIMESTAMP, Unsubscribe } from './realtime-db.port';

type Sdk = typeof import('firebase/database');
/** The SDK and an opened database. */
export type DbOpener = () => Promise<{ sdk: Sdk; db: Database }>;

/** The SDK and the database, loaded on first use; connected to the local server in development. */
const open: DbOpener = loadOnce(() =>
  Promise.all([import('firebase/database'), firebaseApp()]).then(([sdk, app]) => {
    const db = sdk.getDatabase(app);
    const local = emulatorAddress(FIREBASE_EMULATORS.database);
    if (local) sdk.connectDatabaseEmulator(db, local.host, local.port);
    return { sdk, db };
  }),
);

export function emulatorAddress(hostPort: string): { host: string; port: number } | null {
  const m = /^(.+):(\d{1,5})$/.exec(hostPort.trim());
  if (!m) return null;
  return { host: m[1].replace(/^\[(.*)\]$/, '$1'), port: Number(m[2]) };
}

export function toDbValue(snapshot: DataSnapshot): DbValue {
  const children: DbChild[] = [];
  // forEach walks the children in the subscription's order (query order for a query).
  snapshot.forEach((child) => {
    if (child.key !== null) children.push({ key: child.key, value: child.val() });
  });
  return { exists: snapshot.exists(), value: snapshot.val(), children };
}

function sdkQuery(sdk: Sdk, node: DatabaseReference, q: DbQuery): Query {
  const constraints: QueryConstraint[] = [sdk.orderByChild(q.orderByChild)];
  if (q.endBefore) constraints.push(sdk.endBefore(q.endBefore.value, q.endBefore.key));
  constraints.push(sdk.limitToLast(q.limitToLast));
  return sdk.query(node, ...constraints);
}

/** Firebase Realtime Database through the JS SDK (phone, browser and sandbox alike). */
export class FirebaseRealtimeDb implements RealtimeDbPort {
  /**
   * The latest value of each path that a whole-value subscription follows. The
   * SDK answers a read under such a path from its cache too, but builds a
   * sorted view of the whole node for every query; answered here, a read costs
   * a search in children sorted once per delivered value.
   */
  private readonly followed = new Map<string, { listeners: number; children: OrderedChildren | null }>();

  /** `connect` opens another database than the app's (tests of the SDK against the local server). */
  constructor(private readonly connect: DbOpener = open) {}

  onValue(path: string, listener: DbListener): Unsubscribe {
    return this.listen(path, null, listener);
  }

  onQuery(path: string, q: DbQuery, listener: DbListener): Unsubscribe {
    return this.listen(path, q, listener);
  }

  async getQuery(path: string, q: DbQuery): Promise<DbValue> {
    await hostedSession();
    const { sdk, db } = await this.connect();
    const held = this.followed.get(pathKey(path))?.children;
    if (held) return valueOf(held.select(q));
    return toDbValue(await sdk.get(sdkQuery(sdk, sdk.ref(db, path), q)));
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    await hostedSession();
    const { sdk, db } = await this.connect();
    await sdk.update(sdk.ref(db, path), values);
  }

  async push(path: string, value: unknown): Promise<string> {
    await hostedSession();
    const { sdk, db } = await this.connect();
    const child = sdk.push(sdk.ref(db, path), value);
    await child;
    return child.key ?? '';
  }

  serverTimestamp(): object {
    return { ...SERVER_TIMESTAMP };
  }

  private listen(path: string, q: DbQuery | null, listener: DbListener): Unsubscribe {
    let ended = false;
    let off: Unsubscribe | null = null;
    const key = pathKey(path);
    const followed = q ? null : this.follow(key);
    // Subscribed as the driver who is signed in, once the sign-in in progress has settled.
    hostedSession()
      .then(() => this.connect())
      .then(({ sdk, db }) => {
        if (ended) return;
        const node = sdk.ref(db, path);
        const target = q ? sdkQuery(sdk, node, q) : node;
        off = sdk.onValue(
          target,
          (snapshot) => {
            if (ended) return;
            const value = toDbValue(snapshot);
            if (followed) followed.children = new OrderedChildren(value.children);
            listener(value);
          },
          (err) => console.debug('realtime database listen cancelled', path, err),
        );
      })
      .catch((err) => console.debug('realtime database unavailable', err));
    return () => {
      if (!ended && followed && --followed.listeners === 0) this.followed.delete(key);
      ended = true;
      off?.();
      off = null;
    };
  }

  private follow(key: string): { listeners: number; children: OrderedChildren | null } {
    let entry = this.followed.get(key);
    if (!entry) {
      entry = { listeners: 0, children: null };
      this.followed.set(key, entry);
    }
    entry.listeners++;
    return entry;
  }
}

function pathKey(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

function valueOf(children: DbChild[]): DbValue {
  if (!children.length) return { exists: false, value: null, children: [] };
  const value: Record<string, unknown> = {};
  for (const c of children) value[c.key] = c.value;
  return { exists: true, value, children };
}
