// The playback core in a real browser: real MP3 files through the one media element, the service host
// and the controller, with the page hidden as on a locked phone.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { Mp3Encoder } from '@breezystack/lamejs';
import { build } from 'vite';
import { repoRoot, startApp } from './harness.mjs';

const sampleRate = 44100;

/** A short mono tone, so each track is told apart and the run stays quick. */
function toneMp3(frequency, seconds) {
  // 1.6 s gives 70560 samples.
  const samples = new Int16Array(Math.round(sampleRate * seconds));
  for (let i = 0; i < samples.length; i++) {
    // A peak of 8000 is about a quarter of the 16-bit range, so no sample can overflow.
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * frequency * i) / sampleRate));
  }
  const encoder = new Mp3Encoder(1, sampleRate, 64);
  const parts = [];
  // The encoder gets one MP3 frame of 1152 samples at a time. For 1.6 s that is 62 calls, the last
  // with the 288 samples left over, since subarray stops at the end of the array.
  for (let i = 0; i < samples.length; i += 1152) parts.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  // The encoder holds samples back between calls; without the flush the end of the tone would be
  // missing.
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

// A 1 × 1 PNG for the cover of the second track.
const coverPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const files = ['tracks/one.mp3', 'tracks/two.mp3', 'tracks/three.mp3', 'tracks/four.mp3'];
/**
 * Set in before and shared by both tests, so the second runs on the page the first has left, with
 * its visibility overrides still in place.
 */
let outDir;
let env;
let page;

before(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'playback-core-'));
  // The inline outDir wins over the one in the config file, so the build lands in the temporary
  // folder that is then served.
  await build({
    configFile: path.join(repoRoot, 'test/e2e/fixtures/playback/vite.config.mjs'),
    build: { outDir },
  });
  writeFileSync(path.join(outDir, 'cover.png'), coverPng);
  mkdirSync(path.join(outDir, 'tracks'), { recursive: true });
  // The tones are 330, 440, 550 and 660 Hz. At 1.6 s each, all four last under 7 s at normal
  // speed, well within the waits below.
  files.forEach((file, i) => {
    writeFileSync(path.join(outDir, file), toneMp3(330 + 110 * i, 1.6));
  });
  env = await startApp({ root: outDir });
  page = await env.newPage();
  await page.goto(`${env.app.url}/index.html`);
  // The load of the page alone does not prove that the client exists; the tests may start once it
  // is there and reports no running task.
  await page.waitForFunction(() => window.playback !== undefined && window.playback.client.running === false);
});

after(async () => {
  // If before failed part way, env or outDir can still be unset.
  await env?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('plays a playlist through in the background with one element and keeps the Media Session in step', async () => {
  // Own properties on the document shadow the browser's getters. Overriding them fires nothing, so
  // the event is sent by hand, and all this comes before the start so that the whole run happens
  // hidden.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  assert.equal(await page.evaluate((f) => window.playback.startWith(f), files), true);
  await page.waitForFunction(() => window.playback.client.playbackState.processingState === 'ready');
  const afterStart = await page.evaluate(() => ({
    queue: window.playback.client.queue?.length,
    item: window.playback.client.currentItem?.title,
    state: window.playback.client.playbackState,
  }));
  assert.equal(afterStart.queue, 4);
  assert.equal(afterStart.item, 'Track 1');
  assert.equal(afterStart.state.processingState, 'ready');
  assert.equal(afterStart.state.playing, false, 'a new task waits for play');

  await page.evaluate(() => window.playback.client.play());
  await page.waitForFunction(() => window.playback.client.playbackState.playing);
  // Set while the first track plays; the rates collected at the end must contain this 1.5.
  await page.evaluate(() => window.playback.client.setSpeed(1.5));

  await page.waitForFunction(() => window.playback.client.currentItem?.title === 'Track 2', null, { timeout: 10000 });
  // Steady playback publishes no position of its own (listeners extrapolate): follow the element.
  await page.waitForFunction(() => window.playback.elements[0].currentTime > 0.2);
  // Pauses the element itself and not the client, so the client has to pick up a change it did not
  // ask for.
  await page.evaluate(() => window.playback.elements[0].pause());
  await page.waitForFunction(() => window.playback.client.playbackState.playing === false, null, { timeout: 3000 });
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  assert.equal(
    await page.evaluate(() => window.playback.client.running),
    true,
    'an outside pause does not end the task',
  );

  await page.evaluate(() => window.playback.client.play());
  // Nobody calls stop here: the task has to end by itself after the last track.
  await page.waitForFunction(() => window.playback.client.running === false, null, { timeout: 20000 });

  const seen = await page.evaluate(() => ({
    elements: window.playback.elements.length,
    titles: window.playback.metadata.map((m) => m?.title ?? null),
    artwork: window.playback.metadata.map((m) => m?.artwork ?? null),
    rates: window.playback.positions.filter(Boolean).map((p) => p.playbackRate),
    states: window.playback.states.map((s) => s.processingState),
    finalMetadata: navigator.mediaSession.metadata,
    finalState: window.playback.client.playbackState,
  }));
  assert.equal(seen.elements, 1, 'one media element for the whole run');
  // Metadata may be set several times for one track, so repeats in a row collapse: Track 1, Track
  // 1, Track 2 becomes Track 1, Track 2. A jump back to an earlier title would stay in the list
  // and fail the comparison.
  const distinctTitles = seen.titles.filter((t, i) => t !== null && t !== seen.titles[i - 1]);
  assert.deepEqual(distinctTitles, ['Track 1', 'Track 2', 'Track 3', 'Track 4']);
  // The last entry of the second track is taken, as its cover may come later than its title; for
  // the third track it is the first entry, where a leftover cover would show.
  const track2 = seen.titles.lastIndexOf('Track 2');
  assert.match(seen.artwork[track2][0], /cover\.png$/, 'the second track shows its cover');
  const track3 = seen.titles.indexOf('Track 3');
  assert.deepEqual(seen.artwork[track3], [], 'the third track never shows the cover of the second');
  assert.ok(seen.rates.includes(1.5), `position state got the new speed: ${seen.rates}`);
  assert.ok(seen.states.includes('ready') && seen.states.at(-1) === 'none', seen.states.join(','));
  assert.equal(seen.finalMetadata, null);
  assert.equal(seen.finalState.playing, false);
  assert.deepEqual(env.pageErrors, []);
});

test('an unreachable track is removed and the player pauses at the one that took its place', async () => {
  // No file is written for missing.mp3 in before, so loading it fails.
  const withMissing = ['tracks/one.mp3', 'tracks/missing.mp3', 'tracks/three.mp3'];
  assert.equal(await page.evaluate((f) => window.playback.startWith(f), withMissing), true);
  const events = [];
  // The exposed function carries each event from the page into the array here. The subscription is
  // in place before the jump, so the error cannot slip by.
  await page.exposeFunction('recordCustomEvent', (e) => events.push(e));
  await page.evaluate(() => window.playback.client.customEvents$.subscribe((e) => window.recordCustomEvent(e)));
  // Play is pressed while the unreachable track is being loaded: the screens hear of the jump only once a
  // track is ready, so the press does not wait for that.
  await page.evaluate(() => {
    const { client } = window.playback;
    // Index 1 is the missing track. The promise is deliberately not awaited, so that play is
    // called while the jump is under way.
    void client.customAction('seekToTrack', 1);
    return client.play();
  });
  await page.waitForFunction(() => window.playback.client.queue?.length === 2, null, { timeout: 10000 });
  await page.waitForFunction(() => window.playback.client.playbackState.playing === false, null, { timeout: 5000 });
  const after = await page.evaluate(() => ({
    item: window.playback.client.currentItem?.id,
    queue: window.playback.client.queue.map((i) => i.id),
  }));
  assert.deepEqual(after.queue, ['asset:///tracks/one.mp3', 'asset:///tracks/three.mp3']);
  // With index 1 removed, the third file moved from index 2 to 1 and became the current one.
  assert.equal(after.item, 'asset:///tracks/three.mp3');
  assert.deepEqual(events, ['TrackErrorEvent']);
  await page.evaluate(() => window.playback.client.stop());
});
