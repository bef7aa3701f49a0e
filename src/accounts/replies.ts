// How the login and the registration read the backend's answer.

import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { field } from '../net/readers';
import { textsOf } from '../i18n/i18n';

export type LoginResult =
  | { readonly kind: 'loggedIn'; readonly token: string | null }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'throttled' }
  /** Refused for another reason (a 404 among them): the name is taken as unknown. */
  | { readonly kind: 'failed'; readonly detail: string }
  /** No reply, or the backend failed itself (5xx): nothing is known about the name. */
  | { readonly kind: 'unavailable'; readonly detail: string };

export type AlertText = { readonly title: string; readonly message?: string };

/** What the rider is told for each login outcome but the success. */
export const loginAlerts = {
  rejected: textsOf({ title: 'accounts.loginFailed', message: 'accounts.invalidCredentials' }),
  throttled: textsOf({ title: 'accounts.loginFailed', message: 'accounts.tooManyAttempts' }),
  failed: textsOf({ title: 'accounts.loginFailed', message: 'accounts.userDoesNotExist' }),
  unavailable: textsOf({ title: 'accounts.loginFailed', message: 'common.networkTryAgain' }),
} as const satisfies Record<Exclude<LoginResult['kind'], 'loggedIn' | 'ignored'>, AlertText>;

/** A status of the backend failing itself rather than refusing the request. */
const isServerError = (status: number): boolean => status >= 500 && status <= 599;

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
      if (isServerError(outcome.status)) {
        return { kind: 'unavailable', detail: describeFailure(outcome) };
      }
      return { kind: 'failed', detail: describeFailure(outcome) };
    case 'noReply':
      return { kind: 'unavailable', detail: describeFailure(outcome) };
  }
}

export type RegisterResult =
  | { readonly kind: 'registered' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'taken' }
  /** The backend refused the name or the password and said why, in words fit to show. */
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'failed'; readonly detail: string };

export const registrationFailedAlert = textsOf({
  title: 'accounts.registrationFailed',
  message: 'accounts.registrationError',
}) satisfies AlertText;

/** The longest refusal message shown as it is; a longer one is no sentence meant for a rider. */
export const MAX_REFUSAL_MESSAGE_LENGTH = 200;

/**
 * The backend's `message` of a refusal when it is a text worth showing: not blank and at most
 * `MAX_REFUSAL_MESSAGE_LENGTH` characters (blanks around it dropped); undefined otherwise.
 */
export function readRefusalMessage(body: unknown): string | undefined {
  const message = field(body, 'message');
  if (typeof message !== 'string') return undefined;
  const trimmed = message.trim();
  return trimmed !== '' && trimmed.length <= MAX_REFUSAL_MESSAGE_LENGTH ? trimmed : undefined;
}

export function readRegisterOutcome(outcome: BackendOutcome): RegisterResult {
  switch (outcome.kind) {
    case 'success':
      return outcome.status === 201 ? { kind: 'registered' } : { kind: 'ignored' };
    case 'failure': {
      if (outcome.status === 400) return { kind: 'taken' };
      // A 422 says what is wrong with the name or the password.
      const message = outcome.status === 422 ? readRefusalMessage(outcome.body) : undefined;
      if (message !== undefined) return { kind: 'invalid', message };
      return { kind: 'failed', detail: describeFailure(outcome) };
    }
    case 'noReply':
      return { kind: 'failed', detail: describeFailure(outcome) };
  }
}
