import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { changed } from './db';
import { sendFailure } from './http';

/*
 * Idempotency keys of the rider's writes. A write (PUT or POST of a route for a rider) that
 * carries an `Idempotency-Key` header is answered once: the backend keeps, per rider, the key
 * with the answer it gave (status, body, content type) for 48 hours, in the table
 * idempotency_keys, which every process shares. The same key again with the same request
 * (method, path and body) gets that answer back without the write being done again; with
 * another request it gets 422. A request without the header is served as always.
 *
 * A key's row is made before the route runs (the claim) and takes the answer in the onSend
 * hook, before any byte of the reply leaves: a client whose connection breaks after the write
 * finds the answer under its key when it sends again. While a key's first request is still at
 * work, its duplicate waits for it, looking at the row again between short pauses (in the
 * database, so also when the first runs on another process), and then answers what the first
 * answered; after about five seconds it gives up with 409 and `Retry-After: 1`. A claim whose
 * request never finished (its process died) is taken over after CLAIM_LEASE_MS.
 *
 * Only answers below 500 are kept: a route's success and its refusals (a status already set, a
 * locked pickup, no such order). A 5xx (the database busy or down) lets the key go, so that the
 * client's retry does the write.
 */

/** Name of the request header (Node gives header names in small letters). */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key and its answer are kept; an older one counts as never seen. */
export const KEY_LIFETIME_MS = 48 * 60 * 60 * 1000;

/**
 * How long a key stays claimed by a request that has not answered: longer than any request
 * takes. Beyond it the request is taken to be lost with its process, and a retry takes over.
 */
export const CLAIM_LEASE_MS = 2 * 60 * 1000;

/** Keys past their lifetime are deleted by a claim at most this often per process. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** 1 to 200 visible ASCII characters. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export const INVALID_KEY_MESSAGE = 'Idempotency-Key must be 1 to 200 visible ASCII characters';
export const KEY_REUSED_MESSAGE = 'This Idempotency-Key was sent before with a different request';
export const KEY_BUSY_MESSAGE =
  'A request with this Idempotency-Key is still being answered; please try again shortly';

/** Header of a reply given again from a key. */
export const REPLAYED_HEADER = 'idempotent-replayed';

/** Reply headers kept with an answer (the others are set afresh on every reply). */
const KEPT_HEADERS = ['content-type', 'retry-after', 'location'] as const;

/** Pauses of a duplicate waiting for the first request of its key: 10, 20, 40 ms, then 50. */
const pauseBefore = (poll: number) => Math.min(10 * 2 ** poll, 50);
/** Looks at the key before a waiting duplicate gives up: about five seconds of pauses. */
const WAIT_POLLS = 100;

export type IdempotencyOptions = {
  /** The clock of the keys' times (milliseconds since 1970); tests move it. */
  now?: () => number;
  /** How many times a duplicate looks at a key still at work before it answers 409. */
  waitPolls?: number;
  /** The pause before a duplicate looks again (`poll` counts from 0). */
  pause?: (poll: number) => Promise<void>;
};

/** The answer kept under a key. */
export type KeptAnswer = { status: number; headers: Record<string, string>; body: string };

type Claim = { riderId: number; key: string; token: string };

export type ClaimOutcome =
  | { kind: 'claimed'; claim: Claim }
  | { kind: 'replay'; answer: KeptAnswer }
  | { kind: 'other-request' }
  | { kind: 'busy' };

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request answers for, from its claim until its answer is kept. */
    idempotencyClaim: Claim | null;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What makes two requests the same: method, path with query, and body (keys in order). */
export function requestFingerprint(method: string, url: string, body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([method, url, canonical(body ?? null)]))
    .digest('hex');
}

/** The value with the keys of every object in sorted order, so that their order does not count. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // fromEntries defines every key as data, "__proto__" included.
  return Object.fromEntries(entries.map(([key, inner]) => [key, canonical(inner)]));
}

function readHeaders(text: string | null): Record<string, string> {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  const headers: Record<string, string> = {};
  if (typeof parsed !== 'object' || parsed === null) return headers;
  for (const name of KEPT_HEADERS) {
    const value = (parsed as Record<string, unknown>)[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/** The keys' table on either engine. */
export function createKeyStore(store: Store, options: IdempotencyOptions = {}) {
  const { db } = store;
  const now = options.now ?? Date.now;
  const waitPolls = options.waitPolls ?? WAIT_POLLS;
  const pause = options.pause ?? ((poll: number) => sleep(pauseBefore(poll)));
  let lastSweep = Number.NEGATIVE_INFINITY;

  const ofKey = (riderId: number, key: string) =>
    db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('rider_id', '=', riderId)
      .where('idempotency_key', '=', key);

  /** Deletes every key past its lifetime, at most once per SWEEP_INTERVAL_MS. */
  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = at;
    await db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', at - KEY_LIFETIME_MS)
      .execute();
  }

  return {
    sweep,

    /**
     * Claims the key for this request, or tells what to answer instead: the kept answer, 422
     * for a key of another request, 409 when its first request is still at work after the wait.
     */
    async claim(riderId: number, key: string, fingerprint: string): Promise<ClaimOutcome> {
      for (let attempt = 0, poll = 0; attempt <= waitPolls * 2 + 2; attempt += 1) {
        const at = now();
        await sweep(at);
        const token = randomBytes(16).toString('hex');
        const claimed = { kind: 'claimed', claim: { riderId, key, token } } as const;
        const inserted = await db
          .insertInto('idempotency_keys')
          .values({
            rider_id: riderId,
            idempotency_key: key,
            fingerprint,
            claim: token,
            claimed_at: at,
            created_at: at,
          })
          .onConflict((conflict) => conflict.columns(['rider_id', 'idempotency_key']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return claimed;

        const row = await ofKey(riderId, key).executeTakeFirst();
        // Its request failed (5xx) and let it go just now: try again.
        if (row === undefined) continue;
        if (Number(row.created_at) <= at - KEY_LIFETIME_MS) {
          // Past its lifetime: a new key, whatever it was.
          const renewed = await db
            .updateTable('idempotency_keys')
            .set({
              fingerprint,
              claim: token,
              claimed_at: at,
              created_at: at,
              status_code: null,
              reply_headers: null,
              reply_body: null,
            })
            .where('rider_id', '=', riderId)
            .where('idempotency_key', '=', key)
            .where('created_at', '=', row.created_at)
            .executeTakeFirst();
          if (changed(renewed) > 0) return claimed;
          continue;
        }
        if (row.fingerprint !== fingerprint) return { kind: 'other-request' };
        if (row.status_code !== null && row.reply_body !== null) {
          return {
            kind: 'replay',
            answer: {
              status: row.status_code,
              headers: readHeaders(row.reply_headers),
              body: row.reply_body,
            },
          };
        }
        if (row.claim !== null && Number(row.claimed_at) <= at - CLAIM_LEASE_MS) {
          // Its request was lost with its process: this one does the write.
          const taken = await db
            .updateTable('idempotency_keys')
            .set({ claim: token, claimed_at: at })
            .where('rider_id', '=', riderId)
            .where('idempotency_key', '=', key)
            .where('claim', '=', row.claim)
            .where('status_code', 'is', null)
            .executeTakeFirst();
          if (changed(taken) > 0) return claimed;
          continue;
        }
        if (poll >= waitPolls) return { kind: 'busy' };
        await pause(poll);
        poll += 1;
      }
      return { kind: 'busy' };
    },

    /** Keeps the answer under the claimed key; false when the claim was lost meanwhile. */
    async keep(claim: Claim, answer: KeptAnswer): Promise<boolean> {
      const result = await db
        .updateTable('idempotency_keys')
        .set({
          status_code: answer.status,
          reply_headers: JSON.stringify(answer.headers),
          reply_body: answer.body,
          claim: null,
        })
        .where('rider_id', '=', claim.riderId)
        .where('idempotency_key', '=', claim.key)
        .where('claim', '=', claim.token)
        .executeTakeFirst();
      return changed(result) > 0;
    },

    /** Lets the key go without an answer, so that the next request with it does the write. */
    async release(claim: Claim): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('rider_id', '=', claim.riderId)
        .where('idempotency_key', '=', claim.key)
        .where('claim', '=', claim.token)
        .execute();
    },
  };
}

/** The writes that honour the header: the PUT and POST routes for a rider. */
function isRiderWrite(request: FastifyRequest): boolean {
  return (
    (request.method === 'PUT' || request.method === 'POST') &&
    request.routeOptions.config.rider !== undefined
  );
}

function replayAnswer(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.code(answer.status);
  for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
  return reply.header(REPLAYED_HEADER, 'true').send(answer.body);
}

function payloadText(payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/**
 * Adds the hooks of the keys: the claim after the session and the body have been checked (so a
 * request without a session, or with a body its route refuses, never touches a key), and the
 * keeping of the answer when it is sent.
 */
export function registerIdempotencyKeys(
  app: FastifyInstance,
  store: Store,
  options: IdempotencyOptions = {},
): void {
  const keys = createKeyStore(store, options);
  app.decorateRequest('idempotencyClaim', null);

  app.addHook('preHandler', async (request, reply) => {
    if (!isRiderWrite(request)) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return;
    // Two such headers arrive joined by ", ", which is not a key either.
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
      return sendFailure(reply, 400, INVALID_KEY_MESSAGE);
    }
    const rider = request.sessionRider;
    if (rider === null) return;
    const fingerprint = requestFingerprint(request.method, request.url, request.body);
    const outcome = await keys.claim(rider.id, key, fingerprint);
    switch (outcome.kind) {
      case 'claimed':
        request.idempotencyClaim = outcome.claim;
        return;
      case 'replay':
        return replayAnswer(reply, outcome.answer);
      case 'other-request':
        return sendFailure(reply, 422, KEY_REUSED_MESSAGE);
      case 'busy':
        return reply.header('Retry-After', '1').code(409).send({ message: KEY_BUSY_MESSAGE });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (claim === null) return payload;
    request.idempotencyClaim = null;
    const status = reply.statusCode;
    const body = payloadText(payload);
    try {
      if (status >= 500 || body === null) {
        await keys.release(claim);
      } else {
        const headers: Record<string, string> = {};
        for (const name of KEPT_HEADERS) {
          const value = reply.getHeader(name);
          if (typeof value === 'string' || typeof value === 'number') headers[name] = String(value);
        }
        await keys.keep(claim, { status, headers, body });
      }
    } catch (error) {
      // The write is done and its answer goes out; the key stays claimed until its lease ends,
      // and a retry meanwhile waits, then is told to try again.
      console.error('Keeping the answer of an Idempotency-Key failed:', error);
    }
    return payload;
  });
}
