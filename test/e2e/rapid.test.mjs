// Impatient fingers: fast repeated presses of the transport controls, double taps on cards, players opened
// and closed over and over, and switching players while a track loads. Afterwards one playback task is
// left, the screen shows what the player really does, and no error reached the crash reporter.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  crashEvents,
  currentTrackLine,
  escapeRegExp,
  quietAds,
  shippedTracks,
  sleep,
  startApp,
  streamedTracks,
  testedBuild,
  titles,
  trackLine,
} from './harness.mjs';

const offlineCard = titles.offline;
const onlineCard = titles.online;

/** Runs before the app: every media element that was ever asked to play, and how often it was. */
function watchPlayback() {
  const played = new Set();
  window.__played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    played.add(this);
    return play.apply(this, args);
  };
}

let env;
before(async () => {
  env = await startApp({ root: testedBuild });
});
after(async () => {
  await env?.close();
});

/** Crash-report events at the stand-in since the last clear, as short texts. */
function crashReports() {
  return crashEvents(env).map((e) => e.exception?.values?.map((v) => `${v.type}: ${v.value}`).join(' / ') ?? e.message);
}

async function openDashboard() {
  const page = await env.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(quietAds);
  await page.addInitScript(watchPlayback);
  await page.goto(`${env.app.url}/`);
  await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
  return { page, errors };
}

async function openPlayer(page, card) {
  await page.getByRole('button', { name: card }).click();
  await page.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
  await page.waitForFunction(() => window.__app.element.readyState >= 1);
}

/** A real tap at the middle of a control, without waiting for it to be enabled or stable. */
async function tap(page, name) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the player has been still for a moment, then checks that what the screen shows is what the one
 * audio element does: the play/pause button, the title and the selected line of the track list.
 */
async function assertConsistent(page, { files }) {
  let last = '';
  let sameSince = Date.now();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await page.evaluate(() => {
      const e = window.__app.element;
      const button = document.querySelector('[aria-label="Play"], [aria-label="Pause"]');
      return JSON.stringify([e.currentSrc, e.paused, button?.getAttribute('aria-label')]);
    });
    if (now !== last) {
      last = now;
      sameSince = Date.now();
    } else if (Date.now() - sameSince > 1500) break;
    assert.ok(Date.now() < deadline, `the player never settled: ${last}`);
    await sleep(100);
  }
  const state = await page.evaluate(() => {
    const e = window.__app.element;
    return {
      src: e.currentSrc,
      paused: e.paused,
      audioInDocument: document.querySelectorAll('audio, video').length,
      playedElements: [...window.__played].filter((x) => x !== e).length,
      button: document.querySelector('[aria-label="Play"], [aria-label="Pause"]')?.getAttribute('aria-label'),
      title: document.querySelector('main p')?.textContent,
    };
  });
  assert.equal(state.playedElements, 0, 'another media element was played');
  assert.ok(state.audioInDocument <= 1, `${state.audioInDocument} media elements in the document`);
  assert.equal(state.button, state.paused ? 'Play' : 'Pause', `the button says ${state.button}`);
  const index = files.findIndex((f) => state.src.endsWith(f));
  assert.ok(index >= 0, `plays ${state.src}, which is not this player's`);

  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
  assert.equal(await currentTrackLine(page), index, 'the selected line is the track that plays');
  const label = await (await trackLine(page, index)).textContent();
  assert.ok(label.startsWith(state.title), `the title ${state.title} is not the track's, ${label}`);
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
  return { ...state, index };
}

const offlineFiles = shippedTracks.map((f) => f.split('/').pop());
const onlineFiles = streamedTracks;

async function noErrors(errors) {
  await sleep(300);
  assert.deepEqual(errors, []);
  assert.deepEqual(crashReports(), []);
}

describe('fast repeated presses', () => {
  test('50 fast presses of Next and Previous end on one track, shown as it plays', async (t) => {
    env.standIns.clearRequests();
    const { page, errors } = await openDashboard();
    try {
      await openPlayer(page, offlineCard);
      await tap(page, 'Play');
      // 35 forward (past the last track) and 15 back, as fast as the fingers go.
      for (let i = 0; i < 35; i++) await tap(page, 'Next');
      for (let i = 0; i < 15; i++) await tap(page, 'Previous');
      const state = await assertConsistent(page, { files: offlineFiles });
      t.diagnostic(`ended on track ${state.index + 1}`);
      assert.ok(state.index > 0 && state.index < 25, `the presses went both ways, ending on ${state.index}`);
      assert.equal(state.paused, false, 'playback stopped during the skips');
      await page.waitForFunction(() => window.__app.element.currentTime > 0.3);
      await noErrors(errors);
    } finally {
      await page.close();
    }
  });

  test('play and pause pressed 31 times end playing, and the button says so', async () => {
    env.standIns.clearRequests();
    const { page, errors } = await openDashboard();
    try {
      await openPlayer(page, offlineCard);
      for (let i = 0; i < 31; i++) await tap(page, /^(Play|Pause)$/);
      const state = await assertConsistent(page, { files: offlineFiles });
      // An odd number of presses on a paused player: the last one was a play, unless a press was lost.
      assert.equal(state.paused, false, 'the last press was a play');
      await noErrors(errors);
    } finally {
      await page.close();
    }
  });
});

describe('screens opened in a hurry', () => {
  test('a double tap on a card opens the player once: one Back returns to the dashboard', async () => {
    env.standIns.clearRequests();
    const { page, errors } = await openDashboard();
    try {
      await page.getByRole('button', { name: offlineCard }).dblclick();
      await page.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
      await assertConsistent(page, { files: offlineFiles });
      await page.goBack();
      await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Track list"]'));
      await noErrors(errors);
    } finally {
      await page.close();
    }
  });

  test('the players opened and closed ten times, then one played: it plays alone', async () => {
    env.standIns.clearRequests();
    const { page, errors } = await openDashboard();
    try {
      for (let i = 0; i < 10; i++) {
        await page.getByRole('button', { name: i % 2 ? onlineCard : offlineCard }).click();
        await page.getByRole('button', { name: 'Track list' }).waitFor();
        if (i % 3 === 0) await tap(page, /^(Play|Pause)$/);
        await page.goBack();
        await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
      }
      await openPlayer(page, onlineCard);
      await tap(page, /^(Play|Pause)$/);
      const state = await assertConsistent(page, { files: onlineFiles });
      assert.equal(state.index, 0);
      assert.equal(state.paused, false);
      await noErrors(errors);
    } finally {
      await page.close();
    }
  });

  for (const [when, loaded] of [
    ['once its first track is loading', true],
    ['as soon as it opens', false],
  ])
    test(`switching players while a track loads leaves only the last player playing its own track: Play pressed ${when}`, async () => {
      env.standIns.clearRequests();
      // The streamed tracks come slowly, so each switch happens while one is still loading.
      env.standIns.setFault(new RegExp(`^(${streamedTracks.slice(0, 3).map(escapeRegExp).join('|')})$`), {
        type: 'stall',
        times: 3,
      });
      const { page, errors } = await openDashboard();
      try {
        for (const card of [onlineCard, offlineCard, onlineCard, offlineCard]) {
          await page.getByRole('button', { name: card }).click();
          await page.getByRole('button', { name: 'Track list' }).waitFor();
          await tap(page, /^(Play|Pause)$/);
          await page.goBack();
          await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
        }
        await page.getByRole('button', { name: onlineCard }).click();
        await page.getByRole('button', { name: 'Track list' }).waitFor();
        await tap(page, /^(Play|Pause)$/);
        // Away while the online track is still loading.
        await page.goBack();
        await page.getByRole('button', { name: offlineCard }).click();
        await page.getByRole('button', { name: 'Track list' }).waitFor();
        if (loaded) await page.waitForFunction(() => window.__app.element.readyState >= 1);
        await tap(page, /^(Play|Pause)$/);
        const state = await assertConsistent(page, { files: offlineFiles });
        assert.equal(state.index, 0);
        assert.equal(state.paused, false);
        await noErrors(errors);
      } finally {
        env.standIns.clearFaults();
        await page.close();
      }
    });
});
