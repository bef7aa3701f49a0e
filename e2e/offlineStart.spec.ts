import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { precompressWebBuild, writeServiceWorker } from '../server/webBuild';
import { baseUrl, expectAlert, field, logIn, screenshotPath } from './helpers';
import { journeyRider } from './riders';

// The web app opens without a network: its own files are kept by the service worker from the
// first visit, so a reload or a new visit offline draws the app, never the browser's error page.

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const;

/** Waits until the page's service worker is active, its files all cached. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The addresses of everything in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

const NOT_THE_APP = /^\/(api|rtoscreen|deliveryscreen|demo-images)(\/|$)/;

test("the worker is served revalidated and lists the app's files, no API address", async ({
  request,
}) => {
  const reply = await request.get(`${baseUrl()}/sw.js`);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['cache-control']).toBe('no-cache');
  expect(reply.headers()['content-type']).toMatch(/^application\/javascript/);
  expect(reply.headers()['content-security-policy']).toContain("worker-src 'self'");
  const listed = [...(await reply.text()).matchAll(/\{url:"([^"]*)",revision:/g)].map(
    ([, url = '']) => `/${url}`,
  );
  const page = await (await request.get(baseUrl())).text();
  const mainScript = /<script src="([^"]+)"/.exec(page)?.[1];
  expect(mainScript).toBeDefined();
  expect(listed).toEqual(expect.arrayContaining(['/index.html', '/favicon.ico', mainScript]));
  // The screens behind the login, loaded later, are kept too.
  expect(listed.filter((url) => /\/behindLogin-[0-9a-f]+\.js$/.test(url))).toHaveLength(1);
  expect(listed.filter((url) => NOT_THE_APP.test(url))).toEqual([]);
});

for (const [size, viewport] of SIZES) {
  test(`${size}: offline, a reload and a new visit draw the login screen`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto(baseUrl());
    await expect(field(page, 'username')).toBeVisible();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(field(page, 'username')).toBeVisible();
    await expect(field(page, 'Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath(`offline-start-login-${size}`) });

    // A new tab at an address of the app: logged out there, so the login screen.
    const second = await context.newPage();
    await second.setViewportSize(viewport);
    await second.goto(`${baseUrl()}/delivery`);
    await expect(field(second, 'username')).toBeVisible();
    await second.close();
  });

  test(`${size}: offline, a reload keeps the rider's screen, with no reply cached`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    const rider = journeyRider(`offline-start-${size}`);
    await logIn(page, rider);
    await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
    await page.getByRole('tab', { name: /Delivery/ }).click();
    await expect(page.locator('[data-testid^="worklist-row-"]').first()).toBeVisible();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    const strip = page.getByText('No connection', { exact: true }).filter({ visible: true });
    await expect(strip).toBeVisible();
    await expect(page.getByRole('tab', { name: /Delivery/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(
      page.getByRole('button', { name: 'Logout' }).filter({ visible: true }),
    ).toBeVisible();
    // The worklist came from the backend and is not kept: offline it cannot load.
    await expect(
      page.getByText('Could not load. Check the connection and try again.'),
    ).toBeVisible();
    await expect(page.locator('[data-testid^="worklist-row-"]')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`offline-start-rider-${size}`) });

    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((address) => NOT_THE_APP.test(address))).toEqual([]);
  });
}

/** A backend of its own serving `webRoot`, for a build that the test changes. */
async function startBackend(webRoot: string, dataDir: string): Promise<[ChildProcess, string]> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dataDir, 'rider.db'),
      WEB_BUILD_DIR: webRoot,
      SKIP_WEB_BUILD: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    server.stdout?.on('data', onData);
    server.stderr?.on('data', onData);
    server.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
  return [server, address];
}

/**
 * Turns the build in `webRoot` into a next build, as a new export would make it: the main
 * bundle with a changed text under a new name, the page naming it, the worker and the
 * compressed copies made again.
 */
async function makeNextBuild(webRoot: string, from: string, to: string) {
  const scripts = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const main = readdirSync(scripts).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
  if (main === undefined) throw new Error('the build has no main bundle');
  const code = readFileSync(path.join(scripts, main), 'utf8');
  expect(code.split(from)).toHaveLength(2);
  const next = `index-${'f'.repeat(32)}.js`;
  writeFileSync(path.join(scripts, next), code.replace(from, to));
  rmSync(path.join(scripts, main));
  const indexFile = path.join(webRoot, 'index.html');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace(main, next));
  await writeServiceWorker(webRoot);
  await precompressWebBuild(webRoot);
}

test('a new build is taken at the next visit, and then opens offline', async ({ context }) => {
  const folder = mkdtempSync(path.join(tmpdir(), 'rider-next-build-'));
  const webRoot = path.join(folder, 'web');
  cpSync(path.resolve(process.env.WEB_BUILD_DIR ?? 'dist'), webRoot, { recursive: true });
  const [server, address] = await startBackend(webRoot, folder);
  try {
    const heading = (page: Page, text: string) =>
      page.getByText(text, { exact: true }).filter({ visible: true });
    const first = await context.newPage();
    await first.goto(address);
    await expect(heading(first, 'Driver login')).toBeVisible();
    await workerReady(first);
    await first.close();

    await makeNextBuild(webRoot, "'Driver login'", "'Driver login, next build'");

    // The visit that finds the new worker still runs the build it opened with.
    const second = await context.newPage();
    await second.goto(address);
    await expect(heading(second, 'Driver login')).toBeVisible();
    await expect
      .poll(() =>
        second.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
          return registration?.waiting?.state ?? registration?.installing?.state ?? 'none';
        }),
      )
      .toBe('installed');
    await second.close();

    const third = await context.newPage();
    await third.goto(address);
    await expect(heading(third, 'Driver login, next build')).toBeVisible();
    await context.setOffline(true);
    await third.reload();
    await expect(heading(third, 'Driver login, next build')).toBeVisible();
    await context.setOffline(false);
  } finally {
    server.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
});
