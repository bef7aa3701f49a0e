// The rider's waiting writes as the phone's key-value store keeps them: one text per rider,
// under a key of its own (never beside the session token or the password). What is read back is
// checked like a reply from the backend: a damaged or foreign entry is left out, never trusted.

import type { JsonBody } from '../net/outcome';
import type { OutboxWrite, WriteMethod } from './queue';

const KEY_PREFIX = 'outbox:';

/** The store key of a rider's waiting writes. */
export function outboxStoreKey(rider: string): string {
  return `${KEY_PREFIX}${encodeURIComponent(rider)}`;
}

export function serializeWrites(writes: readonly OutboxWrite[]): string {
  return JSON.stringify({ version: 1, writes });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isMethod = (value: unknown): value is WriteMethod => value === 'POST' || value === 'PUT';

function isJsonBody(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readWrite(value: unknown): OutboxWrite | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const { key, kind, method, path, body, target, what, tries } = entry;
  if (!isText(key) || key === '' || !isText(kind) || !isMethod(method)) return undefined;
  if (!isText(path) || !path.startsWith('/') || !isText(target) || !isText(what)) return undefined;
  if (body !== undefined && !isJsonBody(body)) return undefined;
  const count = typeof tries === 'number' && Number.isFinite(tries) && tries >= 0 ? tries : 0;
  return {
    key,
    kind,
    method,
    path,
    ...(body === undefined ? {} : { body }),
    target,
    what,
    tries: Math.floor(count),
  };
}

/** The writes in a stored text, in their order; nothing for a missing or unreadable text. */
export function readStoredWrites(text: string | null): OutboxWrite[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const list = (parsed as { writes?: unknown }).writes;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const writes: OutboxWrite[] = [];
  for (const item of list) {
    const write = readWrite(item);
    if (write === undefined || seen.has(write.key)) continue;
    seen.add(write.key);
    writes.push(write);
  }
  return writes;
}
