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
