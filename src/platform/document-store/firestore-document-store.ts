import type { Firestore } from 'firebase/firestore/lite';
import { FIREBASE_EMULATORS } from '../../app/firebase.credential';
import { firebaseApp } from '../hosted/firebase-app';
import { emulatorAddress } from '../realtime-db/firebase-realtime-db';
import { DocumentStorePort, StoredDocument, isDocumentId } from './document-store.port';

type Sdk = typeof import('firebase/firestore/lite');

let opened: Promise<{ sdk: Sdk; db: Firestore }> | null = null;

/** The lite SDK (plain REST, one read and one delete) loaded on first use; the emulator in development. */
function open(): Promise<{ sdk: Sdk; db: Firestore }> {
  opened ??= Promise.all([import('firebase/firestore/lite'), firebaseApp()])
    .then(([sdk, app]) => {
      const db = sdk.getFirestore(app);
      const local = emulatorAddress(FIREBASE_EMULATORS.firestore);
      if (local) sdk.connectFirestoreEmulator(db, local.host, local.port);
      return { sdk, db };
    })
    .catch((err) => {
      // A failed load (offline on first use) is tried again next time.
      opened = null;
      throw err;
    });
  return opened;
}

/** Cloud Firestore through the JS SDK, on the phone, in the browser and in the sandbox alike. */
export class FirestoreDocumentStore implements DocumentStorePort {
  async get(collection: string, id: string): Promise<StoredDocument | null> {
    if (!isDocumentId(collection) || !isDocumentId(id)) throw new Error('not a document name');
    const { sdk, db } = await open();
    const snapshot = await sdk.getDoc(sdk.doc(db, collection, id));
    return snapshot.exists() ? snapshot.data() : null;
  }

  async delete(collection: string, id: string): Promise<void> {
    if (!isDocumentId(collection) || !isDocumentId(id)) throw new Error('not a document name');
    const { sdk, db } = await open();
    await sdk.deleteDoc(sdk.doc(db, collection, id));
  }
}
