/*
 * Prints how one delivery of rows plays out on the exported worklist page, in its two modes at CPU
 * slowdowns of 1 and 4. Each combination gets a fresh context, is armed and left to go idle, then
 * delivers and waits until drawn. The page's own timestamps are printed beside the long animation
 * frames observed meanwhile. The export must already exist, since nothing here builds it.
 */
import { launchChromium } from './lib/chromium';
import { serveStatic } from './lib/serve';

const loaf = `(() => {
  window.__loaf = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__loaf.push({start: e.startTime, dur: e.duration, renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart, blocking: e.blockingDuration}); }).observe({type: 'long-animation-frame', buffered: true});
})();`;

async function main() {
  const server = await serveStatic('/work/main/bench-output/worklist');
  const browser = await launchChromium();
  for (const rate of [1, 4]) for (const mode of ['screen', 'bare']) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: loaf });
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${server.url}/?mode=${mode}`, { waitUntil: 'load' });
    await page.evaluate('window.__bench.whenArmed()');
    await page.evaluate('window.__bench.whenIdle()');
    // Drops the frames of loading and settling, so that those printed come from the delivery
    // onwards.
    await page.evaluate('window.__loaf.length = 0');
    await page.evaluate('window.__bench.deliver()');
    const run = (await page.evaluate('window.__bench.whenDrawn()')) as Record<string, number>;
    // A long frame is reported only after it has ended, so the last one needs time to reach the
    // observer.
    await page.waitForTimeout(300);
    const loafs = (await page.evaluate('window.__loaf')) as { start: number; dur: number; renderStart: number }[];
    // Printed times count from the delivery: with deliveredAt 1200, a frame starting at 1210 shows
    // 10.0.
    const t0 = run.deliveredAt;
    console.log(rate, mode, 'inDom', (run.rowsInDomAt - t0).toFixed(1), 'frame', (run.frameAt - t0).toFixed(1), 'drawn', (run.drawnAt - t0).toFixed(1), 'rows', run.rowsInDom, run.rowsOnScreen, 'counts', run.countRequests);
    for (const l of loafs) console.log('   loaf start', (l.start - t0).toFixed(1), 'renderStart', (l.renderStart - t0).toFixed(1), 'end', (l.start + l.dur - t0).toFixed(1));
    if (rate === 4) await page.screenshot({ path: `/tmp/wdebug/${mode}.png` });
    await context.close();
  }
  await browser.close();
  await server.close();
}
void main();
