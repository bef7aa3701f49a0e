// The login the phone remembers on request: "username" and "rememberMe" in the key-value store,
// "password" in the protected credential store. All three are written and removed together.

import { credentialStore } from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';

export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type CredentialStores = { plain: TextStore; protected: TextStore };

export type Credentials = { username: string; password: string };

const defaultStores: CredentialStores = { plain: keyValueStore, protected: credentialStore };

/**
 * Reads the remembered login, first moving a password that older installations kept in the
 * plain store into the protected one. Null unless "rememberMe" is "true" and both texts are
 * non-empty. Rejects when a store fails.
 */
export async function loadRememberedCredentials(
  stores: CredentialStores = defaultStores,
): Promise<Credentials | null> {
  const username = await stores.plain.getItem('username');
  const plainPassword = await stores.plain.getItem('password');
  if (plainPassword !== null) await movePassword(plainPassword, stores);
  const password = await stores.protected.getItem('password');
  const rememberMe = await stores.plain.getItem('rememberMe');
  if (rememberMe === 'true' && username && password) return { username, password };
  return null;
}

/**
 * Moves a password from the plain store into the protected one; the plain copy goes only once the
 * protected one is written. A failure leaves the rest of the load to go on: it is tried again the
 * next time the screen opens.
 */
async function movePassword(password: string, stores: CredentialStores): Promise<void> {
  try {
    await stores.protected.setItem('password', password);
    await stores.plain.removeItem('password');
  } catch (error) {
    log.error('Error moving the remembered password to the protected store:', String(error));
  }
}

export async function saveRememberedCredentials(
  { username, password }: Credentials,
  stores: CredentialStores = defaultStores,
): Promise<void> {
  await stores.plain.setItem('username', username);
  await stores.protected.setItem('password', password);
  await stores.plain.setItem('rememberMe', 'true');
}

export async function clearRememberedCredentials(
  stores: CredentialStores = defaultStores,
): Promise<void> {
  await stores.plain.removeItem('username');
  await stores.protected.removeItem('password');
  await stores.plain.removeItem('password');
  await stores.plain.removeItem('rememberMe');
}
