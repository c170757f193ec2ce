import { Capacitor } from '@capacitor/core';

/**
 * The device's encrypted key-value store, where the session token lives.
 * Web: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB (only ciphertext at rest).
 * Native: the Keychain/Keystore plugin.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const keyStoreName = 'keys';
const valueStoreName = 'values';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function isSealedValue(value: unknown): value is SealedValue {
  const record = value as SealedValue | undefined;
  return record?.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

/**
 * Web store: each value is sealed with AES-GCM (256-bit key, a fresh 12-byte IV per write, the
 * entry's name as additional data so a sealed value cannot be moved to another name). The key is
 * generated once as non-extractable and kept in IndexedDB next to the sealed values; script can
 * use it but never read it out. A value that no longer opens (key lost, data damaged) reads as null.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly dbName = 'kd-secure-store',
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await this.run(valueStoreName, 'readonly', (store) => store.get(key));
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.nameBytes(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.nameBytes(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.run(valueStoreName, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.run(valueStoreName, 'readwrite', (store) => store.delete(key));
  }

  private nameBytes(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStoreName);
        req.result.createObjectStore(valueStoreName);
      };
      req.onsuccess = () => {
        // Let another tab (or a test) delete or upgrade the database.
        req.result.onversionchange = () => {
          req.result.close();
          this.db = undefined;
          this.key = undefined;
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(storeName, mode);
    const result = await request(action(tx.objectStore(storeName)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    }
    return result;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await this.run(keyStoreName, 'readonly', (store) => store.get(masterKeyId));
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab created a key meanwhile, keep that one.
      await this.run(keyStoreName, 'readwrite', (store) => store.add(created, masterKeyId));
      return created;
    } catch {
      const winner: unknown = await this.run(keyStoreName, 'readonly', (store) => store.get(masterKeyId));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('The secure store could not keep its key.');
    }
  }
}

/** Native store: the Keychain (iOS) or the Keystore-backed storage (Android). */
export class NativeSecureStore implements SecureStore {
  // Loaded on first use so the web build never touches the plugin (its web fallback is plain text).
  private plugin = () => import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);

  async read(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

export const secureStore: SecureStore = Capacitor.isNativePlatform()
  ? new NativeSecureStore()
  : new WebSecureStore();
