import type { BackendClient, BackendOutcome } from './outcome';

/** A client for a build without a usable backend address: every request ends as NoReply. */
export function createUnreachableClient(reason: string): BackendClient {
  const noReply = (): Promise<BackendOutcome> => Promise.resolve({ kind: 'noReply', reason });
  return { get: noReply, post: noReply, put: noReply, setSessionToken: () => undefined };
}
