import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { startBackend } from './backend';
import { percentile } from './client';
import {
  customerName,
  LOAD_PASSWORD,
  loadRiderName,
  orderCode,
  phoneOf,
  seedLoadData,
} from './seed';

/*
 * `npx tsx server/load/sqliteBurst.ts [--riders 200] [--orders 50] [--workers 1,2] [--rounds 3]
 *   [--write-seconds 10] [--timeout-ms 15000] [--rush] [--compare DIR]`
 *
 * The morning rush on the embedded SQLite database. For each number of worker processes, a
 * backend on a fresh copy of a seeded file: every rider logs in, then the first worklist read of
 * every rider is sent at the same moment, each on a connection of its own (a phone each), and
 * the times of those replies are taken from that moment (a reply later than --timeout-ms counts
 * as none). With --rush every rider logs in and reads at once instead, so that the first reads
 * meet the logins' writes (each read timed from its own sending). Then, for --write-seconds, every rider loops through the ordinary requests of a
 * round (worklist, a delivery status, a returns line, a week of payout), and the answers other
 * than 200 are counted by kind.
 *
 * With --compare DIR, the backend of the checkout at DIR is measured too, interleaved with this
 * one run by run (the machine may be shared: the ratios are of runs side by side), and a last
 * JSON line gives this checkout's figures over DIR's, with their range over the rounds.
 */

type Kind = 'worklist' | 'status' | 'returns' | 'payout';
type Answer = { status: number; ms: number };

function readOptions() {
  const { values } = parseArgs({
    options: {
      riders: { type: 'string', default: '200' },
      orders: { type: 'string', default: '50' },
      workers: { type: 'string', default: '1,2' },
      rounds: { type: 'string', default: '3' },
      'write-seconds': { type: 'string', default: '10' },
      'timeout-ms': { type: 'string', default: '15000' },
      compare: { type: 'string' },
      rush: { type: 'boolean', default: false },
    },
  });
  const whole = (name: string, text: string | undefined, min: number) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < min) {
      throw new Error(`--${name} must be a whole number ≥ ${min}`);
    }
    return value;
  };
  return {
    riders: whole('riders', values.riders, 1),
    orders: whole('orders', values.orders, 1),
    workers: (values.workers ?? '1').split(',').map((text) => whole('workers', text, 1)),
    rounds: whole('rounds', values.rounds, 1),
    writeSeconds: whole('write-seconds', values['write-seconds'], 0),
    timeoutMs: whole('timeout-ms', values['timeout-ms'], 1),
    compare: values.compare === undefined ? undefined : path.resolve(values.compare),
    rush: values.rush ?? false,
  };
}

type Options = ReturnType<typeof readOptions>;

/** Requests with a time-out: a reply that has not come by then counts as none (status 0). */
function requester(origin: string, agent: http.Agent, timeoutMs: number) {
  const base = new URL(origin);
  return (method: string, target: string, token?: string, body?: unknown): Promise<Answer> => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve) => {
      let settled = false;
      const done = (status: number) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status, ms: performance.now() - started });
      };
      const request = http.request(
        {
          agent,
          host: base.hostname,
          port: base.port,
          method,
          path: target,
          headers: {
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            ...(payload === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(payload),
                }),
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => done(response.statusCode ?? 0));
          response.on('error', () => done(0));
        },
      );
      const timer = setTimeout(() => {
        request.destroy();
        done(0);
      }, timeoutMs);
      request.on('error', () => done(0));
      request.end(payload);
    });
  };
}

type Posted = { status: number; body: string };

/** A login's answer. */
function postLogin(agent: http.Agent, origin: string, name: string): Promise<Posted> {
  const base = new URL(origin);
  return new Promise((resolve) => {
    const payload = JSON.stringify({ username: name, password: LOAD_PASSWORD });
    const request = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: '/api/login',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    request.on('error', () => resolve({ status: 0, body: '' }));
    request.end(payload);
  });
}

/** Logs a rider in, trying again while refused for the moment (429, 503). */
async function logIn(agent: http.Agent, origin: string, rider: number): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const answer = await postLogin(agent, origin, loadRiderName(rider));
    if (answer.status === 200) {
      return String((JSON.parse(answer.body) as { token: unknown }).token);
    }
    if (attempt > 400 || (answer.status !== 429 && answer.status !== 503)) {
      throw new Error(`login of ${loadRiderName(rider)} answered ${answer.status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
  }
}

/** Logs every rider in, four at a time (what one address gets hashed at once). */
async function logInAll(origin: string, riders: number): Promise<string[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const tokens: string[] = new Array<string>(riders);
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let index = next++; index < riders; index = next++) {
          tokens[index] = await logIn(agent, origin, index);
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  return tokens;
}

const us = (day: Date) =>
  `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;

type Figures = {
  first_p50_ms: number;
  first_p99_ms: number;
  first_max_ms: number;
  first_no_reply: number;
  first_not_200: number;
  write_requests: number;
  not_200: Record<Kind, number>;
  answered_503: number;
  no_reply: number;
};

/** One backend (of `root`) with `workers` processes on a fresh copy of the seeded file. */
async function measure(
  options: Options,
  template: string,
  workers: number,
  root: string | undefined,
): Promise<Figures> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-burst-run-'));
  const file = path.join(folder, 'rider.db');
  copyFileSync(template, file);
  const env = { DATABASE_PATH: file, WORKERS: String(workers) };
  const backend = root === undefined ? await startBackend(env) : await startBackend(env, root);
  try {
    // A connection per rider, all opened at the same moment, as phones coming online would.
    const burstAgent = new http.Agent({ keepAlive: true, maxSockets: options.riders });
    const send = requester(backend.origin, burstAgent, options.timeoutMs);
    const riders = Array.from({ length: options.riders }, (_, rider) => rider);
    const worklist = (rider: number, token: string) =>
      send('GET', `/api/customers/${loadRiderName(rider)}`, token);
    let tokens: string[];
    let first: Answer[];
    if (options.rush) {
      // Every rider logs in and reads at once: the reads meet the logins' writes.
      const rush = await Promise.all(
        riders.map(async (rider) => {
          const token = await logIn(burstAgent, backend.origin, rider);
          return { token, answer: await worklist(rider, token) };
        }),
      );
      tokens = rush.map((entry) => entry.token);
      first = rush.map((entry) => entry.answer);
    } else {
      tokens = await logInAll(backend.origin, options.riders);
      first = await Promise.all(riders.map((rider) => worklist(rider, tokens[rider] ?? '')));
    }
    const answered = first.filter((answer) => answer.status !== 0);
    const times = answered.map((answer) => answer.ms).sort((a, b) => a - b);
    // The round of ordinary requests, every rider at once, on the same connections.
    const notOk: Record<Kind, number> = { worklist: 0, status: 0, returns: 0, payout: 0 };
    let requests = 0;
    let busy = 0;
    let silent = 0;
    const deadline = Date.now() + options.writeSeconds * 1000;
    const week = `startDate=${encodeURIComponent(us(new Date(Date.now() - 7 * 86_400_000)))}&endDate=${encodeURIComponent(us(new Date()))}`;
    await Promise.all(
      tokens.map(async (token, rider) => {
        const name = loadRiderName(rider);
        const count = (kind: Kind, answer: Answer) => {
          requests += 1;
          if (answer.status !== 200) notOk[kind] += 1;
          if (answer.status === 503) busy += 1;
          if (answer.status === 0) silent += 1;
        };
        for (let order = 0; order < options.orders && Date.now() < deadline; order += 1) {
          count('worklist', await send('GET', `/api/customers/${name}`, token));
          count(
            'status',
            await send(
              'PUT',
              `/api/update-delivery-status/${encodeURIComponent(customerName(rider, order))}/` +
                `${orderCode(rider, order)}/${phoneOf(rider, order)}`,
              token,
              { deliveryStatus: 'Z-Delivered', driverName: name },
            ),
          );
          count(
            'returns',
            await send('POST', '/api/update-returns-delivery-status', token, {
              sku: `SKU-${order}`,
              orderCode: orderCode(rider, order),
              status: order % 2 === 0 ? 'Delivered' : 'Not Delivered',
            }),
          );
          count('payout', await send('GET', `/api/payout/${name}?${week}`, token));
        }
      }),
    );
    burstAgent.destroy();
    return {
      first_p50_ms: Math.round(percentile(times, 0.5)),
      first_p99_ms: Math.round(percentile(times, 0.99)),
      first_max_ms: Math.round(times[times.length - 1] ?? 0),
      first_no_reply: first.length - answered.length,
      first_not_200: answered.filter((answer) => answer.status !== 200).length,
      write_requests: requests,
      not_200: notOk,
      answered_503: busy,
      no_reply: silent,
    };
  } finally {
    await backend.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The load data, with every pickup line also a returns line of the order. */
async function seedTemplate(options: Options, file: string): Promise<void> {
  await seedLoadData({ engine: 'sqlite', path: file }, options.riders, options.orders);
  const db = new BetterSqlite3(file);
  try {
    db.prepare("UPDATE order_products SET metafield_order_type = 'Return'").run();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** The median, least and greatest of some ratios, to two decimals. */
function range(values: readonly number[]) {
  const sorted = [...values].sort((x, y) => x - y);
  const round = (value: number) => Math.round(value * 100) / 100;
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median: round(median), min: round(sorted[0] ?? 0), max: round(sorted.at(-1) ?? 0) };
}

async function main(): Promise<void> {
  const options = readOptions();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-burst-'));
  const template = path.join(folder, 'template.db');
  try {
    await seedTemplate(options, template);
    const ratios = new Map<number, { p99: number[]; busy: number[] }>();
    for (let round = 0; round < options.rounds; round += 1) {
      for (const workers of options.workers) {
        const here = await measure(options, template, workers, undefined);
        console.log(JSON.stringify({ backend: 'this', round, workers, ...here }));
        if (options.compare === undefined) continue;
        const there = await measure(options, template, workers, options.compare);
        console.log(JSON.stringify({ backend: options.compare, round, workers, ...there }));
        const entry = ratios.get(workers) ?? { p99: [], busy: [] };
        entry.p99.push(here.first_p99_ms / Math.max(1, there.first_p99_ms));
        entry.busy.push(here.answered_503 / Math.max(1, there.answered_503));
        ratios.set(workers, entry);
      }
    }
    for (const [workers, entry] of ratios) {
      console.log(
        JSON.stringify({
          vs: options.compare,
          workers,
          first_p99_ratio: range(entry.p99),
          answered_503_ratio: range(entry.busy),
        }),
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
