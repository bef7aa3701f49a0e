import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './sealedCredentialStore';

/** The phone's protected store (Keychain on iOS, Keystore-backed on Android). Operations may reject. */
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
