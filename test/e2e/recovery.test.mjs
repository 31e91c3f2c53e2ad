// A screen whose drawing fails shows its frame with a short notice and a Reload button, not a broken page; the
// error is reported once, and the music goes on.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { crashEvents, description, media, quietAds, startApp, titles, until, waitForMedia } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

const headerImage = description.drawer.headerImage;

/** From now on the drawer's header cannot be drawn: its picture's address is refused where the drawer makes it. */
function plantDrawerFault(page) {
  return page.evaluate(
    (image) => {
      const Original = URL;
      window.__plantedFault = true;
      window.URL = class extends Original {
        constructor(address, base) {
          if (window.__plantedFault && String(address).includes(image)) throw new Error('Planted fault in the drawer');
          super(address, base);
        }
      };
      window.__liftFault = () => {
        window.__plantedFault = false;
      };
    },
    headerImage
      .split('/')
      .pop()
      .replace(/\.jpg$/, ''),
  );
}

test('a planted render error shows the screen’s frame with a notice; Reload draws it again, and playback goes on', async () => {
  const page = await env.newPage();
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: titles.offline, exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
  await page.goBack();
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  // The drawer's code is in before the fault: what fails is its drawing, not its fetch.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('navigation', { name: 'Navigation' }).waitFor({ state: 'detached' });
  const reportsBefore = crashEvents(env).length;

  await plantDrawerFault(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Something went wrong while showing this screen.' });
  await notice.waitFor();
  // The dashboard's frame: its app bar with its title and its menu button; no Back on the first screen.
  await page.getByRole('heading', { name: titles.dashboard, level: 1 }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Open navigation menu' }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'BACK' }).count(), 0);
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/recovery-screen.png` });

  // Reported once: by the screen, not again by the page's handlers.
  const reports = await until(
    () => {
      const events = crashEvents(env).slice(reportsBefore);
      return events.length > 0 && events;
    },
    'the crash report',
    10_000,
  );
  await page.waitForTimeout(1500);
  const planted = crashEvents(env)
    .slice(reportsBefore)
    .filter((e) => JSON.stringify(e.exception ?? e.message).includes('Planted fault in the drawer'));
  assert.equal(planted.length, 1, JSON.stringify(reports.map((e) => e.exception?.values?.[0]?.value)));

  // The music went on through all of it.
  const before = await media(page);
  assert.equal(before.paused, false);
  await waitForMedia(page, (m) => !m.paused && m.currentTime > before.currentTime + 0.3);

  await page.evaluate(() => window.__liftFault());
  await page.getByRole('button', { name: 'RELOAD' }).click();
  await notice.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: titles.online, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
  assert.equal((await media(page)).paused, false);
  assert.deepEqual(env.pageErrors, []);
  await page.close();
});
