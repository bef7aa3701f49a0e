// `npx tsx bench/outbox.ts`: 50 delivery statuses set in the browser without a connection, then
// sent by the outbox once it is back, against the reference backend over a temporary SQLite
// database; once with the connection back for good, once with it cut every few seconds while the
// statuses go out. Prints, for each: the seconds from "back online" to all 50 stored (read from
// the database), the update requests the page sent, the answers that were replays of an earlier
// one, and how many statuses were lost or stored twice. Asserts nothing.
//
// Serves the web build in WEB_BUILD_DIR (dist by default; `npx expo export --platform web` or a
// journey run makes one).

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './lib/chromium';
import { printTable } from './lib/report';

const CHANGES = 50;
const PASSWORD = 'demo1234';
/** How long the connection stays up, and down, while it is cut during the sending. */
const TOGGLE_MS = 3_000;
const GIVE_UP_MS = 600_000;
/**
 * How long each update's reply takes on its way back, as on one bar of signal. A reply still on
 * its way when the connection is cut is lost, though the backend has stored the status: the try
 * after it is answered by the backend's replay of its first answer.
 */
const REPLY_DELAY_MS = 300;

type Run = {
  readonly rider: string;
  readonly toggled: boolean;
};

const RUNS: readonly Run[] = [
  { rider: 'bench-outbox-steady', toggled: false },
  { rider: 'bench-outbox-toggled', toggled: true },
];

const codeOf = (rider: string, index: number) => `${rider.toUpperCase()}-${index + 1}`;

/** The demo riders and the runs' riders, each with CHANGES open delivery rows of its own. */
function makeDatabase(path: string): void {
  const riders = RUNS.map(({ rider }) => ({ name: rider, like: 'rider1' }));
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/testing/seedJourneyRiders.ts', JSON.stringify(riders)],
    { env: { ...process.env, DATABASE_PATH: path, DEMO_PASSWORD: PASSWORD }, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`the database could not be made:\n${seeded.stderr}`);
  const db = new Database(path);
  try {
    const insert = db.prepare(
      `INSERT INTO delivery_customers
         (id, rider_id, position, name, address, phone, Alternate_number, order_code,
          metafield_order_status, metafield_delivery_status, status_set_at, assigned_on)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, NULL, '', NULL, date('now', 'localtime'))`,
    );
    for (const { rider } of RUNS) {
      const row = db.prepare('SELECT id FROM riders WHERE name = ?').get(rider) as
        { id: number } | undefined;
      if (row === undefined) throw new Error(`no rider ${rider}`);
      for (let index = 0; index < CHANGES; index += 1) {
        insert.run(
          `bench-${rider}-${index}`,
          row.id,
          1000 + index,
          `Customer ${index + 1}`,
          `${index + 1} Bench Rd`,
          `90000${String(index).padStart(5, '0')}`,
          codeOf(rider, index),
        );
      }
    }
  } finally {
    db.close();
  }
}

async function startServer(databasePath: string) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { url, stop: () => server.kill('SIGTERM') };
}

/** How many of the run's rows the database holds as "Z-Delivered". */
function storedCount(databasePath: string, rider: string): number {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM delivery_customers
         WHERE id LIKE ? AND metafield_delivery_status = 'Z-Delivered'`,
      )
      .get(`bench-${rider}-%`) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** Dismisses every alert on show, as a rider taps "OK", until told to stop. */
function keepDismissing(page: Page): () => void {
  let going = true;
  void (async () => {
    while (going) {
      const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true });
      try {
        await ok.first().click({ timeout: 500 });
      } catch {
        // none on show
      }
    }
  })();
  return () => {
    going = false;
  };
}

type Figures = {
  seconds: number;
  requests: number;
  replays: number;
  stored: number;
  doubled: number;
};

async function runOnce(
  context: BrowserContext,
  url: string,
  databasePath: string,
  { rider, toggled }: Run,
): Promise<Figures> {
  const page = await context.newPage();
  const requests: string[] = [];
  /** Per write key: the answers that were not replays (a status stored by that request). */
  const fresh = new Map<string, number>();
  let replays = 0;
  page.on('request', (request) => {
    if (request.method() === 'PUT') requests.push(request.headers()['idempotency-key'] ?? '');
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'PUT') return;
    const key = request.headers()['idempotency-key'] ?? '';
    if (response.headers()['idempotent-replayed'] !== undefined) replays += 1;
    else if (response.status() === 200) fresh.set(key, (fresh.get(key) ?? 0) + 1);
  });

  let offline = false;
  await page.route(/\/api\/update-delivery-status\//, async (route) => {
    try {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
      if (offline) await route.abort('internetdisconnected');
      else await route.fulfill({ response });
    } catch {
      await route.abort('internetdisconnected').catch(() => undefined);
    }
  });
  const setOffline = async (value: boolean) => {
    offline = value;
    await context.setOffline(value);
  };

  await page.goto(url);
  await page.getByPlaceholder('username', { exact: true }).click();
  await page.keyboard.type(rider);
  await page.getByPlaceholder('Password', { exact: true }).click();
  await page.keyboard.type(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('tab', { name: /Delivery/ }).click();
  const rowOf = (index: number) =>
    page
      .locator('[data-testid^="worklist-row-"]')
      .filter({ hasText: new RegExp(`${codeOf(rider, index)}(?!\\d)`) });
  await rowOf(0).waitFor();

  await setOffline(true);
  for (let index = 0; index < CHANGES; index += 1) {
    const row = rowOf(index);
    await row.scrollIntoViewIfNeeded();
    await row.locator('select').selectOption('Z-Delivered');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await row.getByText('Waiting to send').waitFor();
  }
  const triedOffline = requests.length;

  const stopDismissing = keepDismissing(page);
  const started = Date.now();
  await setOffline(false);
  let online = true;
  let nextToggle = started + TOGGLE_MS;
  let stored = storedCount(databasePath, rider);
  while (stored < CHANGES && Date.now() - started < GIVE_UP_MS) {
    await page.waitForTimeout(100);
    if (toggled && Date.now() >= nextToggle) {
      online = !online;
      await setOffline(!online);
      nextToggle = Date.now() + TOGGLE_MS;
    }
    stored = storedCount(databasePath, rider);
  }
  const seconds = (Date.now() - started) / 1000;
  await setOffline(false);
  // Let the page take the last answers before counting what it sent.
  await page.waitForTimeout(1_000);
  stopDismissing();
  await page.close();
  const doubled = [...fresh.values()].filter((count) => count > 1).length;
  return { seconds, requests: requests.length - triedOffline, replays, stored, doubled };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-bench-outbox-'));
  const databasePath = join(dataDir, 'rider.db');
  makeDatabase(databasePath);
  const server = await startServer(databasePath);
  const browser = await launchChromium();
  try {
    const rows: string[][] = [];
    for (const run of RUNS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const figures = await runOnce(context, server.url, databasePath, run);
      await context.close();
      rows.push([
        run.toggled ? `cut every ${TOGGLE_MS / 1000} s` : 'back for good',
        figures.seconds.toFixed(1),
        String(figures.requests),
        String(figures.replays),
        String(CHANGES - figures.stored),
        String(figures.doubled),
      ]);
    }
    printTable({
      title: `${CHANGES} delivery statuses set offline, then sent by the outbox`,
      columns: [
        'connection',
        's to all stored',
        'requests sent',
        'replayed answers',
        'lost',
        'doubled',
      ],
      rows,
      notes: [
        'seconds from "back online" until the database holds all of them',
        'requests: update requests the page sent from "back online" on (tries cut off included)',
        `each reply held ${REPLY_DELAY_MS} ms on its way back; one still on its way at a cut is lost`,
        'replayed answers: tries answered with the first answer to their key (status stored before)',
        'doubled: write keys with more than one answer that was not a replay',
      ],
    });
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
