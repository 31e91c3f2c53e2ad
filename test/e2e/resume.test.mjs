// Closing the app and opening it again finds each player where the listener left it: the same track at the same
// position, paused, and Play goes on from there. The online player streams songs of three to five minutes.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { streamedFixture } from '../../tools/bench/streamedFixture.mjs';
import {
  description,
  media,
  mediaSession,
  quietAds,
  repoRoot,
  startApp,
  titles,
  trackLine,
  waitForMedia,
} from './harness.mjs';

/**
 * One running app serves the whole file, and each test ends by checking the env's one list of page
 * errors.
 */
let env;
before(async () => {
  // The online test seeks to 95 s and waits for a duration above 100 s, so the streamed tracks
  // have to be longer than that.
  env = await startApp({ streamedTracksDir: streamedFixture(path.join(repoRoot, '.bench/streamed')) });
});
after(async () => {
  await env?.close();
});

/**
 * A kind without a screen makes this throw on the missing result instead of seeding a record with
 * no route.
 */
const routeOf = (kind) => description.screens.find((s) => s.kind === kind).route;

/**
 * Each call loads the app in a new page, so closing one page and calling this again stands for
 * closing and reopening the app. The ads script has to be added before goto, because init scripts
 * run only in documents loaded afterwards.
 */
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
/**
 * Turns the label back into seconds: "01:35" gives 1 * 60 + 35 = 95. The text must have exactly
 * two parts, minutes and seconds.
 */
const seconds = (text) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

describe('resume after closing the app', () => {
  // The last value is the position in seconds to seek to. 95 lies past the first minute, so the
  // minutes of the label are tested as well as its seconds.
  for (const [name, title, seekTo] of [
    ['offline player', titles.offline, 6],
    ['online player', titles.online, 95],
  ]) {
    test(`the ${name} opens at the track and position it was left at, paused, and plays on from there`, async () => {
      let page = await openPlayer(title);
      await page.getByRole('button', { name: 'Play' }).click();
      await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
      await page.getByRole('button', { name: 'Next' }).click();
      // The duration bound keeps the seek target inside the track with 5 s to spare: above 11 s
      // for the offline player, above 100 s for the online one.
      await waitForMedia(page, (m) => !m.paused && m.duration > seekTo + 5 && m.currentTime > 0.1);
      await mediaSession(page, 'seekto', { seekTime: seekTo });
      // Waiting half a second past the target shows that the seek took effect and playback went on
      // from it.
      await waitForMedia(page, (m) => !m.paused && m.currentTime > seekTo + 0.5);
      await page.getByRole('button', { name: 'Pause' }).click();
      // The position is read only once the element is paused, so it no longer moves; everything
      // after the reopening is compared with it.
      const left = await waitForMedia(page, (m) => m.paused);
      const track = await nowPlaying(page);
      // The first track is what a player with no kept place shows, so leaving off on that one
      // would prove nothing.
      assert.notEqual(track, description.screens.find((s) => s.title === title).tracks[0].title);
      await page.close();

      page = await openPlayer(title);
      await page.waitForFunction((t) => document.querySelector('.now-playing p')?.textContent === t, track);
      const back = await waitForMedia(page, (m) => m.duration > 0 && Math.abs(m.currentTime - left.currentTime) < 1);
      assert.equal(back.paused, true);
      assert.equal(await page.getByRole('button', { name: 'Play' }).count(), 1);
      // The function runs in the browser and cannot reach the seconds helper above, hence the
      // repeated conversion and the position passed as an argument. The label has whole seconds:
      // left at 96.7, anything from 01:35 to 01:37 passes.
      await page.waitForFunction((at) => {
        const [m, s] = document.querySelector('[data-testid="elapsed"]').textContent.split(':').map(Number);
        return Math.abs(m * 60 + s - at) <= 1;
      }, Math.floor(left.currentTime));
      assert.ok(Math.abs(seconds(await elapsed(page)) - Math.floor(left.currentTime)) <= 1);

      await page.getByRole('button', { name: 'Play' }).click();
      const playing = await waitForMedia(page, (m) => !m.paused && m.currentTime > left.currentTime + 0.3);
      // The upper bound catches a jump ahead; the wait before it has already ruled out a restart
      // from zero or a standstill.
      assert.ok(playing.currentTime < left.currentTime + 5, `played on from ${playing.currentTime}`);
      assert.equal(await nowPlaying(page), track);
      assert.deepEqual(env.pageErrors, []);
      await page.close();
    });
  }

  const player = description.screens.find((s) => s.kind === 'audioplayer');
  // Each case gives the kept track id, the index of the track expected and the label expected. The
  // seeded 5400 ms show as 00:05; when the track is unknown its position is dropped too, hence
  // 00:00.
  for (const [what, trackId, expected, at] of [
    ['a kept track of the player', () => `asset:///${player.tracks[2].file}`, 2, '00:05'],
    ['a kept track the content no longer has', () => 'asset:///no/such/track.mp3', 0, '00:00'],
  ]) {
    test(`${what} opens the player at ${expected === 0 ? 'its first track, from the start' : 'that track'}`, async () => {
      const seed = await env.newPage({ resume: true });
      // Local storage belongs to an origin, so the seeding page must be at the app's own address.
      // The value is in place before openPlayer starts the app.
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

describe('each player keeps its own place', () => {
  const online = description.screens.find((s) => s.kind === 'audioplayeronline');
  const offline = description.screens.find((s) => s.kind === 'audioplayer');
  const speedFace = (page) => page.getByRole('button', { name: /^Speed, \d\.\dx$/ });
  const repeatOn = async (page) =>
    (await page.getByRole('button', { name: 'Repeat' }).getAttribute('aria-pressed')) === 'true';
  // Waits until the layer left behind is out of the document; otherwise the next opening could
  // take it for the newest layer, which is looked up as the last one.
  const back = async (page, layers) => {
    await page.goBack();
    await page.waitForFunction((n) => document.querySelectorAll('.route-layer').length === n, layers);
  };
  const openFromDashboard = async (page, title) => {
    await page.getByRole('button', { name: title, exact: true }).click();
    await page.locator('.route-layer').last().getByRole('button', { name: 'Play' }).waitFor();
  };
  // Expects a paused player, since it looks for a Play button after choosing the line. Playing
  // beyond 1.5 s matters: assertPlace allows less than 1 s of difference, so a player that fell
  // back to 0 cannot pass.
  const playTrack = async (page, index, file) => {
    await page.getByRole('button', { name: 'Track list' }).click();
    await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
    await (await trackLine(page, index)).click();
    await page.getByRole('button', { name: 'Track list' }).click();
    await waitForMedia(page, (m) => m.src.endsWith(file));
    await page.getByRole('button', { name: 'Play' }).click();
    return waitForMedia(page, (m) => m.src.endsWith(file) && !m.paused && m.currentTime > 1.5);
  };
  /** The player shows `track` paused near `atSeconds`, at its speed and repeat. */
  const assertPlace = async (page, track, atSeconds, speed, repeat) => {
    await page.waitForFunction(
      (t) => document.querySelector('.route-layer:last-child .now-playing p')?.textContent === t,
      track.title,
    );
    const m = await waitForMedia(
      page,
      (x) => x.src.endsWith(track.file) && x.duration > 0 && Math.abs(x.currentTime - atSeconds) < 1,
    );
    assert.equal(m.paused, true);
    await page.getByRole('button', { name: `Speed, ${speed}`, exact: true }).waitFor();
    assert.equal(await repeatOn(page), repeat);
  };

  test('across a switch between the players and a restart, with speed and repeat', async () => {
    let page = await env.newPage();
    await page.addInitScript(quietAds);
    await page.goto(`${env.app.url}/`);

    // The online player's third song at 1.25x with repeat on, paused.
    await openFromDashboard(page, titles.online);
    await speedFace(page).click();
    await page.getByRole('menuitem', { name: '1.25x', exact: true }).click();
    // The button shows one decimal, so 1.25 reads as 1.3x; the exact rate is checked on the audio
    // element further down.
    await page.getByRole('button', { name: 'Speed, 1.3x', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Repeat' }).click();
    await playTrack(page, 2, online.tracks[2].file);
    await page.getByRole('button', { name: 'Pause' }).click();
    const onlineLeft = (await waitForMedia(page, (m) => m.paused)).currentTime;
    await back(page, 1);

    // The offline player's fifth song, at its own speed and without repeat.
    await openFromDashboard(page, titles.offline);
    // Speed 1.0x and repeat off show that the online player's settings did not carry over.
    await page.getByRole('button', { name: 'Speed, 1.0x', exact: true }).waitFor();
    assert.equal(await repeatOn(page), false);
    await playTrack(page, 4, offline.tracks[4].file.split('/').pop());
    await page.getByRole('button', { name: 'Pause' }).click();
    const offlineLeft = (await waitForMedia(page, (m) => m.paused)).currentTime;
    await back(page, 1);

    // Each opening, not only the first of the run, finds the player where it was.
    await openFromDashboard(page, titles.online);
    await assertPlace(page, online.tracks[2], onlineLeft, '1.3x', true);
    assert.equal((await media(page)).playbackRate, 1.25);
    await back(page, 1);
    await openFromDashboard(page, titles.offline);
    // The online player was open again in between, with its own speed and repeat, and must not
    // have changed what the offline one kept.
    await assertPlace(page, offline.tracks[4], offlineLeft, '1.0x', false);
    await page.close();

    // A restart of the app finds both again.
    page = await env.newPage({ resume: true });
    await page.addInitScript(quietAds);
    await page.goto(`${env.app.url}/`);
    await openFromDashboard(page, titles.online);
    await assertPlace(page, online.tracks[2], onlineLeft, '1.3x', true);
    await page.getByRole('button', { name: 'Play' }).click();
    const playing = await waitForMedia(page, (m) => !m.paused && m.currentTime > onlineLeft + 0.2);
    // The kept speed has to reach the audio element once it plays, not just the button's label.
    assert.equal(playing.playbackRate, 1.25);
    assert.ok(playing.src.endsWith(online.tracks[2].file));
    await page.getByRole('button', { name: 'Pause' }).click();
    await back(page, 1);
    await openFromDashboard(page, titles.offline);
    await assertPlace(page, offline.tracks[4], offlineLeft, '1.0x', false);
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });
});
