import type { FirebaseStorage } from 'firebase/storage';

import { FirebaseProject } from './firebase-project';
import { FileStorage } from './file-storage';

type StorageSdk = typeof import('firebase/storage');

interface Connection {
  sdk: StorageSdk;
  storage: FirebaseStorage;
}

/** Offline, the SDK would retry for minutes; the partner hears of the failure after about this long. */
export const STORAGE_RETRY_MS = 20_000;

/** File storage on the Firebase SDK, fetched on first use (only the profile page uploads). */
export class FileStorageFirebase extends FileStorage {
  private connection: Promise<Connection> | null = null;

  constructor(
    private readonly project: FirebaseProject,
    private readonly loadSdk: () => Promise<StorageSdk> = () => import('firebase/storage'),
  ) {
    super();
  }

  private connect(): Promise<Connection> {
    this.connection ??= Promise.all([this.project.app(), this.loadSdk()]).then(([app, sdk]) => {
      const storage = sdk.getStorage(app);
      storage.maxUploadRetryTime = STORAGE_RETRY_MS;
      storage.maxOperationRetryTime = STORAGE_RETRY_MS;
      const emulators = this.project.emulators;
      if (emulators) sdk.connectStorageEmulator(storage, emulators.host, emulators.port);
      return { sdk, storage };
    });
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }

  async put(name: string, blob: Blob): Promise<{ fullPath: string }> {
    const { sdk, storage } = await this.connect();
    const result = await sdk.uploadBytes(sdk.ref(storage, name), blob, { contentType: blob.type });
    return { fullPath: result.metadata.fullPath };
  }

  async downloadUrl(fullPath: string): Promise<string> {
    const { sdk, storage } = await this.connect();
    return sdk.getDownloadURL(sdk.ref(storage, fullPath));
  }
}
