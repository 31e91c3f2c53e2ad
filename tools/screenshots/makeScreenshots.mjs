// `npm run screenshots`: the screenshots the installed app's manifest lists, taken from the built app (`APP=<id>`,
// built first with `npm run build`) on a phone-sized page, written as WebP under the app's shipped files. The next
// build lists them in the manifest, and Chrome's install sheet shows them.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { startApp } from '../../test/e2e/harness.mjs';
import { outDir, publicDir, readDescription, selectedApp } from '../apps/apps.mjs';

const appId = selectedApp();
const description = readDescription(appId);
const root = outDir(appId);
if (!existsSync(path.join(root, 'index.html'))) {
  console.error(`No build of ${appId} in ${root}: run APP=${appId} npm run build first`);
  process.exit(1);
}
const dir = path.join(publicDir(appId, description), 'screenshots');
mkdirSync(dir, { recursive: true });
// Named as the build looks for them: the screen's route (see tools/build/manifestEntries.ts).
const fileOf = (route) => path.join(dir, `${route.replace(/^\//, '').replace(/[^\w-]/g, '-')}.webp`);

// A phone's screen at twice its CSS size; no worker, so that no notice of the offline copy comes over the screen.
const env = await startApp({
  app: appId,
  root,
  contextOptions: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  },
});
try {
  const page = await env.newPage();
  await page.addInitScript(() => {
    // The consent is answered, and the banner area stays empty: a test creative is no picture of the app.
    localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
    localStorage.setItem('testAds.failLoads', '1');
  });
  const settle = async () => {
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
  };
  const shoot = async (route) => {
    await settle();
    const png = await page.screenshot({ type: 'png' });
    await sharp(png).removeAlpha().webp({ quality: 80 }).toFile(fileOf(route));
    console.log(`wrote ${path.relative(process.cwd(), fileOf(route))}`);
  };

  await page.goto(`${env.app.url}/`);
  await page.locator('[data-screen="dashboard"]').waitFor();
  const dashboard = description.screens.find((s) => s.kind === 'dashboard');
  await shoot(dashboard.route);

  for (const player of description.screens.filter((s) => s.kind === 'audioplayer' || s.kind === 'audioplayeronline')) {
    await page.goto(`${env.app.url}/`);
    await page.locator('[data-screen="dashboard"]').waitFor();
    await page.getByRole('button', { name: player.title, exact: true }).first().click();
    await page.locator('[data-screen="audioPlayer"] .now-playing p').first().waitFor();
    await shoot(player.route);
  }
  if (env.pageErrors.length > 0) throw env.pageErrors[0];
} finally {
  await env.close();
}
