// How the login and the registration read the backend's answer.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { field } from '../net/readers';

export type LoginResult =
  | { readonly kind: 'loggedIn'; readonly token: string | null }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'throttled' }
  | { readonly kind: 'failed'; readonly detail: string };

/**
 * A 200 whose body has a truthy `token` logs the rider in; any other success changes nothing.
 * `token` is the text to send as the session's bearer token (null when the reply's token is
 * truthy but not a text or number).
 */
export function readLoginOutcome(outcome: BackendOutcome): LoginResult {
  switch (outcome.kind) {
    case 'success': {
      if (outcome.status !== 200) return { kind: 'ignored' };
      const token = field(outcome.body, 'token');
      if (!token) return { kind: 'ignored' };
      const usable = typeof token === 'string' || typeof token === 'number';
      return { kind: 'loggedIn', token: usable ? String(token) : null };
    }
    case 'failure':
      if (outcome.status === 401) return { kind: 'rejected' };
      // Too many failed logins for this name or address; the backend lets them in again later.
      if (outcome.status === 429) return { kind: 'throttled' };
      return { kind: 'failed', detail: describeFailure(outcome) };
    case 'noReply':
      return { kind: 'failed', detail: describeFailure(outcome) };
  }
}

export type RegisterResult =
  | { readonly kind: 'registered' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'taken' }
  | { readonly kind: 'failed'; readonly detail: string };

export function readRegisterOutcome(outcome: BackendOutcome): RegisterResult {
  switch (outcome.kind) {
    case 'success':
      return outcome.status === 201 ? { kind: 'registered' } : { kind: 'ignored' };
    case 'failure':
      if (outcome.status === 400) return { kind: 'taken' };
      return { kind: 'failed', detail: describeFailure(outcome) };
    case 'noReply':
      return { kind: 'failed', detail: describeFailure(outcome) };
  }
}
