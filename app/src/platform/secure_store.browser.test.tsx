/*
 * Exercises the encrypted web store against real IndexedDB and WebCrypto, then opens the same
 * database directly to inspect or damage what was stored. Each test gets its own database name, so
 * leftovers never meet. A second store on the same name stands for a reload: it has no cached key
 * and must load everything from the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store';

const token = 'tok-3f9a1c77b2e54d0a9e8c-secret';
/**
 * The counter keeps names apart when two stores are made within the same millisecond.
 */
let dbCounter = 0;

function freshStore(): { store: WebSecureStore; dbName: string } {
  const dbName = `kd-secure-store-test-${Date.now()}-${dbCounter++}`;
  return { store: new WebSecureStore(dbName), dbName };
}

/**
 * Opens without a version, so the store under test must have created the database first. Otherwise
 * this would create an empty one at version 1, and the store's own open would then skip the
 * upgrade that adds its object stores.
 */
function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function allRecords(name: string): Promise<unknown[]> {
  const db = await openDb(name);
  const records: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    records.push(...values);
  }
  db.close();
  return records;
}

/** Every byte and text held in a record, read as UTF-8 and as Latin-1 so nothing hides. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // UTF-8 decoding replaces invalid sequences, while the second form maps each byte to one
    // character and loses nothing.
    return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes)];
  }
  // A CryptoKey has no enumerable properties of its own, so it yields no texts here.
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

/**
 * Rewrites one record in place; a `change` that returns undefined deletes it. `change` must be
 * synchronous, since it runs inside the request callback while the transaction is still active.
 */
async function replaceRecord(
  name: string,
  storeName: string,
  key: string,
  change: (record: never) => unknown,
) {
  const db = await openDb(name);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const req = store.get(key);
    req.onsuccess = () => {
      const next = change(req.result as never);
      if (next === undefined) store.delete(key);
      else store.put(next, key);
    };
    // Waits for the whole transaction, not just the request, so a store opened next sees the new
    // record.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

afterEach(() => {
  localStorage.clear();
});

describe('WebSecureStore', () => {
  it('gives the value back while only ciphertext is at rest', async () => {
    const { store, dbName } = freshStore();
    await store.write('KD-API-TOKEN', token);
    expect(await store.read('KD-API-TOKEN')).toBe(token);
    expect(await new WebSecureStore(dbName).read('KD-API-TOKEN')).toBe(token);

    const texts = (await allRecords(dbName)).flatMap(textsOf);
    // Guards against an empty scan passing by default. One written value gives four texts: two
    // readings of the IV and two of the ciphertext.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toContain(token);
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      expect(`${key}=${localStorage.getItem(key)}`).not.toContain(token);
    }
  });

  it('keeps its key non-extractable', async () => {
    const { store, dbName } = freshStore();
    await store.write('k', 'v');
    // The first write creates the key, and it comes back from IndexedDB as a CryptoKey object, so
    // its flag can be read directly.
    const keys = (await allRecords(dbName)).filter((r): r is CryptoKey => r instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
  });

  it('uses a fresh IV for every write', async () => {
    const { store, dbName } = freshStore();
    await store.write('a', token);
    await store.write('b', token);
    // Both values are sealed under the same key, where a repeated IV would break AES-GCM's
    // secrecy; everything that is not the key is a sealed value.
    const sealed = (await allRecords(dbName)).filter((r) => !(r instanceof CryptoKey)) as {
      iv: Uint8Array;
    }[];
    expect(sealed).toHaveLength(2);
    expect(sealed[0]?.iv).toHaveLength(12);
    expect(Array.from(sealed[0]?.iv ?? [])).not.toEqual(Array.from(sealed[1]?.iv ?? []));
  });

  it('reads null for a missing or deleted value', async () => {
    const { store } = freshStore();
    expect(await store.read('KD-API-TOKEN')).toBeNull();
    await store.write('KD-API-TOKEN', token);
    await store.delete('KD-API-TOKEN');
    expect(await store.read('KD-API-TOKEN')).toBeNull();
    // Deleting a name that was never stored must resolve, not reject.
    await store.delete('never-written');
  });

  it.each([
    [
      'damaged ciphertext',
      'values',
      'KD-API-TOKEN',
      (r: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(r.data.slice(0));
        // Flips all eight bits of the first byte, for example 0x41 to 0xbe, so the AES-GCM
        // authentication check fails.
        data[0] = (data[0] ?? 0) ^ 0xff;
        return { iv: r.iv, data: data.buffer };
      },
    ],
    ['a lost key', 'keys', 'master', () => undefined],
    ['a record that is not a sealed value', 'values', 'KD-API-TOKEN', () => ({ text: token })],
  ])('reads null after %s', async (_case, storeName, key, change) => {
    const { store, dbName } = freshStore();
    await store.write('KD-API-TOKEN', token);
    await replaceRecord(dbName, storeName, key, change as (record: never) => unknown);
    // A new store is essential for the lost key: the one that wrote still caches it and could open
    // the value. The new one generates another key, and decryption fails. The plain-text record is
    // turned down earlier, by its shape.
    expect(await new WebSecureStore(dbName).read('KD-API-TOKEN')).toBeNull();
  });

  it('does not open a value moved to another name', async () => {
    const { store, dbName } = freshStore();
    await store.write('KD-API-TOKEN', token);
    let moved: unknown;
    await replaceRecord(dbName, 'values', 'KD-API-TOKEN', (r) => {
      moved = r;
      return r;
    });
    await replaceRecord(dbName, 'values', 'other', () => moved);
    // The record is intact and the key is right, but the name is authenticated too: it was sealed
    // for `KD-API-TOKEN` and is opened as `other`.
    expect(await new WebSecureStore(dbName).read('other')).toBeNull();
  });

  it('writes again after the key was lost', async () => {
    const { store, dbName } = freshStore();
    await store.write('KD-API-TOKEN', token);
    await replaceRecord(dbName, 'keys', 'master', () => undefined);
    const later = new WebSecureStore(dbName);
    // This read already creates and stores a replacement key, which the write then uses; the last
    // store proves that key was persisted.
    expect(await later.read('KD-API-TOKEN')).toBeNull();
    await later.write('KD-API-TOKEN', 'new-token');
    expect(await new WebSecureStore(dbName).read('KD-API-TOKEN')).toBe('new-token');
  });

  it('agrees on one key when two stores start at once', async () => {
    const { dbName } = freshStore();
    const first = new WebSecureStore(dbName);
    const second = new WebSecureStore(dbName);
    // Both stores may find no key and generate one. Only the first `add` succeeds, and the other
    // store must adopt the stored key, or its value would read as null in the third store.
    await Promise.all([first.write('a', 'one'), second.write('b', 'two')]);
    const third = new WebSecureStore(dbName);
    expect([await third.read('a'), await third.read('b')]).toEqual(['one', 'two']);
  });
});
