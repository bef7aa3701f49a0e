import { createContext, useContext } from 'react';
import type { BackendClient } from './outcome';

const BackendContext = createContext<BackendClient | null>(null);

export const BackendProvider = BackendContext.Provider;

/** The app's one BackendClient, handed down from the root. */
export function useBackend(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackend must be used inside a BackendProvider');
  return client;
}
