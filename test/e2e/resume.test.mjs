// Closing the app and opening it again finds each player where the listener left it: the same track at the same
// position, paused, and Play goes on from there. The online player streams songs of three to five minutes.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { streamedFixture } from '../../tools/bench/streamedFixture.mjs';
import { description, media, mediaSession, quietAds, repoRoot, startApp, titles, waitForMedia } from './harness.mjs';

let env;
before(async () => {
  env = await startApp({ streamedTracksDir: streamedFixture(path.join(repoRoot, '.bench/streamed')) });
});
after(async () => {
  await env?.close();
});

const routeOf = (kind) => description.screens.find((s) => s.kind === kind).route;

async function openPlayer(title) {
  const page = await env.newPage({ resume: true });
  await page.addInitScript(quietAds);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  return page;
}

const nowPlaying = (page) => page.locator('.now-playing p').first().textContent();
const elapsed = (page) => page.locator('#root [data-screen="audioPlayer"] [data-testid="elapsed"]').textContent();
const seconds = (text) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

describe('resume after closing the app', () => {
  for (const [name, title, seekTo] of [
    ['offline player', titles.offline, 6],
    ['online player', titles.online, 95],
  ]) {
    test(`the ${name} opens at the track and position it was left at, paused, and plays on from there`, async () => {
      let page = await openPlayer(title);
      await page.getByRole('button', { name: 'Play' }).click();
      await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
      await page.getByRole('button', { name: 'Next' }).click();
      await waitForMedia(page, (m) => !m.paused && m.duration > seekTo + 5 && m.currentTime > 0.1);
      await mediaSession(page, 'seekto', { seekTime: seekTo });
      await waitForMedia(page, (m) => !m.paused && m.currentTime > seekTo + 0.5);
      await page.getByRole('button', { name: 'Pause' }).click();
      const left = await waitForMedia(page, (m) => m.paused);
      const track = await nowPlaying(page);
      assert.notEqual(track, description.screens.find((s) => s.title === title).tracks[0].title);
      await page.close();

      page = await openPlayer(title);
      await page.waitForFunction((t) => document.querySelector('.now-playing p')?.textContent === t, track);
      const back = await waitForMedia(page, (m) => m.duration > 0 && Math.abs(m.currentTime - left.currentTime) < 1);
      assert.equal(back.paused, true);
      assert.equal(await page.getByRole('button', { name: 'Play' }).count(), 1);
      await page.waitForFunction((at) => {
        const [m, s] = document.querySelector('[data-testid="elapsed"]').textContent.split(':').map(Number);
        return Math.abs(m * 60 + s - at) <= 1;
      }, Math.floor(left.currentTime));
      assert.ok(Math.abs(seconds(await elapsed(page)) - Math.floor(left.currentTime)) <= 1);

      await page.getByRole('button', { name: 'Play' }).click();
      const playing = await waitForMedia(page, (m) => !m.paused && m.currentTime > left.currentTime + 0.3);
      assert.ok(playing.currentTime < left.currentTime + 5, `played on from ${playing.currentTime}`);
      assert.equal(await nowPlaying(page), track);
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }

  const player = description.screens.find((s) => s.kind === 'audioplayer');
  for (const [what, trackId, expected, at] of [
    ['a kept track of the player', () => `asset:///${player.tracks[2].file}`, 2, '00:05'],
    ['a kept track the content no longer has', () => 'asset:///no/such/track.mp3', 0, '00:00'],
  ]) {
    test(`${what} opens the player at ${expected === 0 ? 'its first track, from the start' : 'that track'}`, async () => {
      const seed = await env.newPage({ resume: true });
      await seed.goto(`${env.app.url}/seed.txt`);
      // As the preference store keeps it: JSON under the app's prefix.
      await seed.evaluate(
        (point) => localStorage.setItem('app.player.resumePoint', JSON.stringify(JSON.stringify(point))),
        { route: routeOf('audioplayer'), trackId: trackId(), positionMs: 5_400 },
      );
      await seed.close();
      const page = await openPlayer(titles.offline);
      await page.waitForFunction(
        (t) => document.querySelector('.now-playing p')?.textContent.startsWith(t),
        player.tracks[expected].title,
      );
      await page.waitForFunction((t) => document.querySelector('[data-testid="elapsed"]')?.textContent === t, at);
      assert.equal((await media(page)).paused, true);
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }
});
