/**
 * Where the upload client remembers the server address of each file's upload: a small database of its own,
 * written with strict durability, so that an app killed right after an upload was created still finds it and
 * goes on from the server's offset. One address per fingerprint (a file id); an address stays until the
 * transfer of its file is removed, so a file the server already holds whole is never sent again.
 */
import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import type { PreviousUpload, UrlStorage } from 'tus-js-client';
import { FINGERPRINT_PREFIX } from './fingerprint';

export const UPLOAD_URL_DB = 'FenrovaUploadUrls';

type StoredAddress = Omit<PreviousUpload, 'urlStorageKey'>;

interface QueuedAddress {
  fingerprint: string;
  address: StoredAddress;
  resolve: () => void;
  reject: (e: unknown) => void;
}

interface AddressSchema extends DBSchema {
  addresses: { key: string; value: StoredAddress };
}

export class DurableUrlStorage implements UrlStorage {
  private opening: Promise<IDBPDatabase<AddressSchema>> | undefined;

  constructor(private readonly name = UPLOAD_URL_DB) {}

  private db(): Promise<IDBPDatabase<AddressSchema>> {
    this.opening ??= openDB<AddressSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('addresses');
      },
    }).catch((e: unknown) => {
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }

  async findAllUploads(): Promise<PreviousUpload[]> {
    const db = await this.db();
    const keys = await db.getAllKeys('addresses');
    const values = await db.getAll('addresses');
    return values.map((v, i) => ({ ...v, urlStorageKey: keys[i] }));
  }

  async findUploadsByFingerprint(fingerprint: string): Promise<PreviousUpload[]> {
    const found = await (await this.db()).get('addresses', fingerprint);
    return found ? [{ ...found, urlStorageKey: fingerprint }] : [];
  }

  /**
   * Resolves once the address is on disk: the client sends no content before that. Addresses that come in
   * while one strict write is on its way go to disk together in the next: a set of files started at once
   * creates its uploads at about the same moment, and each strict commit waits for the disk.
   */
  addUpload(fingerprint: string, upload: PreviousUpload): Promise<string> {
    const { urlStorageKey: _key, ...address } = upload as PreviousUpload & { urlStorageKey?: string };
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ fingerprint, address, resolve, reject });
      this.flushing ??= this.flush();
    }).then(() => fingerprint);
  }

  private queued: QueuedAddress[] = [];
  private flushing: Promise<void> | undefined;

  private async flush(): Promise<void> {
    // Every address of the same turn of the event loop joins the first one.
    await Promise.resolve();
    while (this.queued.length) {
      const batch = this.queued;
      this.queued = [];
      try {
        const tx = (await this.db()).transaction('addresses', 'readwrite', { durability: 'strict' });
        await Promise.all([...batch.map((a) => tx.store.put(a.address, a.fingerprint)), tx.done]);
        for (const a of batch) a.resolve();
      } catch (e) {
        for (const a of batch) a.reject(e);
      }
    }
    this.flushing = undefined;
  }

  async removeUpload(urlStorageKey: string): Promise<void> {
    const tx = (await this.db()).transaction('addresses', 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(urlStorageKey), tx.done]);
  }

  /** Forgets the addresses of these files (their transfer is removed). */
  async forgetFiles(fileIds: readonly string[]): Promise<void> {
    if (!fileIds.length) return;
    const tx = (await this.db()).transaction('addresses', 'readwrite', { durability: 'strict' });
    await Promise.all([...fileIds.map((id) => tx.store.delete(FINGERPRINT_PREFIX + id)), tx.done]);
  }
}

/** The app's one address store. */
export const uploadAddresses = new DurableUrlStorage();
