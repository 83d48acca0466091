import type { Firestore } from 'firebase/firestore/lite';
import { FIREBASE_EMULATORS } from '../../core/service-settings';
import { firebaseApp } from '../hosted/firebase-app';
import { hostedSession } from '../hosted/hosted-session';
import { loadOnce } from '../hosted/load-once';
import { emulatorAddress } from '../realtime-db/firebase-realtime-db';
import { DocumentStorePort, StoredDocument, isDocumentId } from './document-store.port';

/** The lite SDK (plain REST, one read and one delete) loaded on first use; the emulator in development. */
const open = loadOnce(() =>
  Promise.all([import('firebase/firestore/lite'), firebaseApp()]).then(([sdk, app]) => {
    const db: Firestore = sdk.getFirestore(app);
    const local = emulatorAddress(FIREBASE_EMULATORS.firestore);
    if (local) sdk.connectFirestoreEmulator(db, local.host, local.port);
    return { sdk, db };
  }),
);

/** Cloud Firestore through the JS SDK, on the phone, in the browser and in the sandbox alike. */
export class FirestoreDocumentStore implements DocumentStorePort {
  async get(collection: string, id: string): Promise<StoredDocument | null> {
    if (!isDocumentId(collection) || !isDocumentId(id)) throw new Error('not a document name');
    // As the driver who is signed in, once the sign-in in progress has settled.
    await hostedSession();
    const { sdk, db } = await open();
    const snapshot = await sdk.getDoc(sdk.doc(db, collection, id));
    return snapshot.exists() ? snapshot.data() : null;
  }

  prepare(): void {
    open().catch((err) => console.debug('document store', err));
  }

  async delete(collection: string, id: string): Promise<void> {
    if (!isDocumentId(collection) || !isDocumentId(id)) throw new Error('not a document name');
    await hostedSession();
    const { sdk, db } = await open();
    await sdk.deleteDoc(sdk.doc(db, collection, id));
  }
}
