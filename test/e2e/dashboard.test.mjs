import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { description, giveConsent, startApp, titles } from './harness.mjs';

let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

describe('start', () => {
  test('the app opens on the dashboard with its title, and Back there leaves the app', async () => {
    const page = await env.newPage();
    await page.addInitScript(giveConsent);
    await page.goto('about:blank');
    await page.goto(`${env.app.url}/`);
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    assert.equal(await page.title(), description.name);
    await page.getByRole('heading', { name: titles.dashboard }).waitFor();
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.close();
  });
});
