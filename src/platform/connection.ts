// Whether the device has a network connection, from the platform (NetInfo: the phone's network
// state, the browser's online and offline events).

import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

let configured = false;

function configureOnce(): void {
  if (configured) return;
  configured = true;
  // Only whether there is a connection matters: no probing of an internet address behind it.
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/**
 * True while the device reports no connection; false while connected and while the platform has
 * not said yet. Nothing else follows from it: no screen reloads by itself when it changes.
 */
export function useIsOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => watchConnection((connected) => setOffline(connected === false)), []);
  return offline;
}

/**
 * Calls `listener` with every network state the platform reports: true connected, false
 * offline, null not known. Returns the unsubscribe.
 */
export function watchConnection(listener: (connected: boolean | null) => void): () => void {
  configureOnce();
  const unsubscribe = NetInfo.addEventListener((state) => listener(state.isConnected));
  return typeof unsubscribe === 'function' ? unsubscribe : () => undefined;
}
