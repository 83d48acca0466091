import type { DataSnapshot, Database } from 'firebase/database';
import { FIREBASE_EMULATORS } from '../../app/firebase.credential';
import { firebaseApp } from '../hosted/firebase-app';
import { DbChild, DbListener, DbQuery, DbValue, RealtimeDbPort, SERVER_TIMESTAMP, Unsubscribe } from './realtime-db.port';

type Sdk = typeof import('firebase/database');

let opened: Promise<{ sdk: Sdk; db: Database }> | null = null;

/** The SDK and the database, loaded on first use; connected to the local server in development. */
function open(): Promise<{ sdk: Sdk; db: Database }> {
  opened ??= Promise.all([import('firebase/database'), firebaseApp()]).then(([sdk, app]) => {
    const db = sdk.getDatabase(app);
    const local = emulatorAddress(FIREBASE_EMULATORS.database);
    if (local) sdk.connectDatabaseEmulator(db, local.host, local.port);
    return { sdk, db };
  });
  return opened;
}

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

/** Firebase Realtime Database through the JS SDK (phone, browser and sandbox alike). */
export class FirebaseRealtimeDb implements RealtimeDbPort {
  onValue(path: string, listener: DbListener): Unsubscribe {
    return this.listen(path, null, listener);
  }

  onQuery(path: string, q: DbQuery, listener: DbListener): Unsubscribe {
    return this.listen(path, q, listener);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await open();
    await sdk.update(sdk.ref(db, path), values);
  }

  async push(path: string, value: unknown): Promise<string> {
    const { sdk, db } = await open();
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
    open()
      .then(({ sdk, db }) => {
        if (ended) return;
        const node = sdk.ref(db, path);
        const target = q ? sdk.query(node, sdk.orderByChild(q.orderByChild), sdk.limitToLast(q.limitToLast)) : node;
        off = sdk.onValue(
          target,
          (snapshot) => {
            if (!ended) listener(toDbValue(snapshot));
          },
          (err) => console.debug('realtime database listen cancelled', path, err),
        );
      })
      .catch((err) => console.debug('realtime database unavailable', err));
    return () => {
      ended = true;
      off?.();
      off = null;
    };
  }
}
