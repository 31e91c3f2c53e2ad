// The player screens in a real browser: playback of the shipped and the streamed tracks, the transport
// controls, the track list, repeat, the end of the queue, failing web tracks, the Media Session, the
// Set-as menu and the playback speed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  description,
  media,
  mediaSession,
  quietAds,
  seekNearEnd,
  shippedTracks,
  sleep,
  startApp,
  streamedTracks,
  titles,
  trackLine,
  trackListSize,
  waitForMedia,
} from './harness.mjs';

const offlineCard = titles.offline;
const onlineCard = titles.online;
const trackErrorText = 'An error has occurred while trying to load audio.';
/**
 * Shipped tracks are compared by the last segment of their path, because the media src is a full
 * URL; tests match it with endsWith. Indexes start at 0, so 25 is the last of the 26 tracks.
 */
const offlineFile = (i) => shippedTracks[i].split('/').pop();
/**
 * Unlike offlineFile this keeps the whole path with its leading slash: the online tests append it
 * to the host and compare it with the url of a recorded request.
 */
const onlineFile = (i) => streamedTracks[i];

/** Runs before the app: remembers what appeared on screen, so short-lived spinners and notices are seen. */
function recordScreen() {
  // The record lives on window so that a later page.evaluate can read it. Init scripts run again
  // for each new document, so a reload starts with an empty record.
  const rec = { seen: [], notices: [] };
  window.__rec = rec;
  // Only a change is recorded: a spinner that stays through twenty mutations gives one
  // 'connecting', and the drawn player then adds one 'player'. The order of first appearance is
  // therefore readable from the start of the list.
  const note = (what) => {
    if (rec.seen.at(-1) !== what) rec.seen.push(what);
  };
  // The two screen checks query the whole document on each batch of mutations, whatever changed,
  // while notices are taken from the added nodes alone. A notice counts once per insertion, so
  // showing the same text twice gives two entries.
  const look = (mutations) => {
    if (document.querySelector('[aria-label="Connecting to the player"]')) note('connecting');
    if (document.querySelector('[data-testid="play-ring"]')) note('player');
    for (const m of mutations) {
      for (const node of m.addedNodes) {
        // Added text and comment nodes have neither matches nor querySelector and would throw
        // here.
        if (!(node instanceof Element)) continue;
        // The notice can be the inserted node itself or sit deeper in an inserted subtree;
        // querySelector looks only at descendants, so both cases need their own test.
        const bar = node.matches('[data-notice]') ? node : node.querySelector('[data-notice]');
        if (bar) rec.notices.push(bar.textContent);
      }
    }
  };
  // The document is observed, not the body, because an init script runs before the page's markup
  // exists. Watching attributes as well catches an element that gets its aria-label or test id
  // after it was inserted.
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Opens the app, taps the given dashboard card and returns once the first track is loaded and its
 * title drawn, so a test can assert on both at once. Without a context the page comes from env; a
 * caller that passes its own context also has to close it.
 */
async function newPlayerPage(env, card, context) {
  const page = context ? await context.newPage() : await env.newPage();
  // Both init scripts have to be registered before goto, since they only apply to documents loaded
  // afterwards.
  await page.addInitScript(quietAds);
  await page.addInitScript(recordScreen);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: card }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  // Duration is NaN until the metadata has arrived, and NaN > 0 is false, so this also waits for
  // the metadata that seeking to the end relies on.
  await waitForMedia(page, (m) => m.src !== '' && m.duration > 0);
  // The first track loads from the tap on, while the player is drawn: its title may come a moment after.
  await page.waitForFunction(() => document.querySelector('main p')?.textContent);
  return page;
}

const session = mediaSession;

/**
 * Relies on the first two paragraphs in main being the title and then the artist. It reads once
 * without waiting, and before they are drawn the array is shorter, so destructured values come out
 * undefined.
 */
const nowPlaying = (page) =>
  page.evaluate(() => [...document.querySelectorAll('main p')].map((p) => p.textContent).slice(0, 2));

const sessionInfo = (page) =>
  page.evaluate(() => {
    // The metadata is null until the app sets it; the optional chaining then yields undefined
    // fields, which make an assertion fail with a readable difference instead of a thrown error.
    const m = navigator.mediaSession.metadata;
    return { title: m?.title, artist: m?.artist, state: navigator.mediaSession.playbackState };
  });

/**
 * The button is a toggle, so this must be called with the list closed. Waiting for 'completed'
 * keeps a following tap from landing while the layer is still moving.
 */
async function openTrackList(page) {
  await page.getByRole('button', { name: 'Track list' }).click();
  await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
}

/**
 * Leaves the list closed again, but does not wait for the chosen track to load; callers follow it
 * with waitForMedia on the expected file.
 */
async function tapTrack(page, index) {
  await openTrackList(page);
  await (await trackLine(page, index)).click();
  await page.getByRole('button', { name: 'Track list' }).click();
  // By default waitFor wants a visible element, which a dismissed layer need not be; 'attached'
  // asks only that the status has been reached in the DOM.
  await page.locator('[data-testid="track-list-layer"][data-status="dismissed"]').waitFor({ state: 'attached' });
}

/**
 * isEnabled reports the state at that instant and does not retry. After a track change, callers
 * first wait for the button they expect to differ.
 */
const buttonState = async (page) => ({
  previous: await page.getByRole('button', { name: 'Previous' }).isEnabled(),
  next: await page.getByRole('button', { name: 'Next' }).isEnabled(),
});

/**
 * One app and browser serve every test in the file, so pageErrors, recorded requests and injected
 * faults carry over from test to test unless they are cleared or sliced.
 */
let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  // If startApp threw, env is still undefined, and the optional call keeps this hook from adding a
  // second error.
  await env?.close();
});

describe('offline player', () => {
  test('opens with a spinner, then the first track paused; play moves the position on screen', async () => {
    const page = await newPlayerPage(env, offlineCard);
    const seen = await page.evaluate(() => window.__rec.seen);
    assert.deepEqual(seen.slice(0, 2), ['connecting', 'player']);
    const first = await media(page);
    assert.ok(first.src.endsWith(offlineFile(0)), first.src);
    assert.equal(first.paused, true);
    assert.equal(first.currentTime, 0);
    const [title, artist] = await nowPlaying(page);
    assert.equal(title, 'يا ليل - سليم الناصري');
    assert.equal(artist, 'سليم الناصري');
    assert.equal(await page.getByTestId('elapsed').textContent(), '00:00');

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="elapsed"]').textContent === '00:02');
    const slider = page.getByRole('slider', { name: 'Seek' });
    // The slider's value is in milliseconds: an elapsed text of 00:02 means at least 2000.
    assert.ok(Number(await slider.getAttribute('aria-valuenow')) >= 2000);
    assert.equal((await media(page)).paused, false);
    await page.close();
  });

  test('previous and next are enabled only where there is somewhere to go', async () => {
    const page = await newPlayerPage(env, offlineCard);
    assert.deepEqual(await buttonState(page), { previous: false, next: true });

    await page.getByRole('button', { name: 'Next' }).click();
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(1)));
    // The audio source can change before the buttons are redrawn. Combining the role with :enabled
    // makes the wait poll for the new state, so the immediate read that follows is not a stale
    // one.
    await page.getByRole('button', { name: 'Previous' }).and(page.locator(':enabled')).waitFor();
    assert.deepEqual(await buttonState(page), { previous: true, next: true });

    await page.getByRole('button', { name: 'Previous' }).click();
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(0)));
    await page.getByRole('button', { name: 'Previous' }).and(page.locator(':disabled')).waitFor();

    await tapTrack(page, 25);
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(25)));
    await page.getByRole('button', { name: 'Next' }).and(page.locator(':disabled')).waitFor();
    assert.deepEqual(await buttonState(page), { previous: true, next: false });
    // The lock screen has no disabled state: its next on the last track must not wrap around.
    await session(page, 'nexttrack');
    // The expected result is that nothing happens, so there is no event to wait for; the pause
    // gives a wrong wrap to the first track time to show.
    await sleep(300);
    assert.ok((await media(page)).src.endsWith(offlineFile(25)));
    await page.close();
  });

  test('a tap on the track list plays that track', async () => {
    const page = await newPlayerPage(env, offlineCard);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);
    await tapTrack(page, 4);
    const m = await waitForMedia(page, (x) => x.src.endsWith(offlineFile(4)) && !x.paused && x.currentTime > 0.2);
    assert.ok(m.currentTime < 5, `starts from the beginning, at ${m.currentTime}`);
    assert.equal((await nowPlaying(page))[0], 'سهر الليالي - سليم الناصري');
    await openTrackList(page);
    const current = page.getByRole('list', { name: 'Tracks' }).locator('[aria-current="true"]');
    // Asset tracks are listed as title, " - ", artist.
    assert.equal(await current.textContent(), 'سهر الليالي - سليم الناصري - سليم الناصري');
    await page.close();
  });

  test('repeat one restarts the track at its end instead of moving on', async () => {
    const page = await newPlayerPage(env, offlineCard);
    await page.getByRole('button', { name: 'Repeat' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    await seekNearEnd(page);
    // This wait must come before the next one. Right after Play the position is already between
    // 0.1 and 3, so without proof that the end was near, the restart check could pass on the first
    // run through the track.
    await waitForMedia(page, (m) => m.currentTime > m.duration - 1);
    const restarted = await waitForMedia(page, (m) => m.currentTime > 0.1 && m.currentTime < 3);
    assert.ok(restarted.src.endsWith(offlineFile(0)), restarted.src);
    assert.equal(restarted.paused, false);

    // Off again, the same end moves on to the second track.
    await page.getByRole('button', { name: 'Repeat' }).click();
    await seekNearEnd(page);
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(1)) && !m.paused);
    await page.close();
  });

  test('the end of the last track shows the list again at its first track, ready; play then plays it', async () => {
    const page = await newPlayerPage(env, offlineCard);
    await tapTrack(page, 25);
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(25)) && m.duration > 0);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    await seekNearEnd(page, 0.4);

    // The task ended with the list and a new one waits at the first track: title, list and controls, no ring.
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(0)) && m.paused && m.duration > 0);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="play-ring"]').dataset.spinning === 'false');
    // The expected title comes from the app description instead of a literal, so this check
    // follows a change of the first track's name.
    const first = description.screens.find((s) => s.kind === 'audioplayer').tracks[0];
    assert.equal((await nowPlaying(page))[0], first.title);
    assert.deepEqual(await buttonState(page), { previous: false, next: true });
    assert.equal(await trackListSize(page), 26);
    assert.equal(await page.getByRole('button', { name: 'Play' }).isEnabled(), true);

    await page.getByRole('button', { name: 'Play' }).click();
    const m = await waitForMedia(page, (x) => x.src.endsWith(offlineFile(0)) && !x.paused);
    assert.ok(m.currentTime < 5);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    assert.deepEqual(await buttonState(page), { previous: false, next: true });
    // The list is shared by the whole file, so an error from an earlier test fails this assertion
    // too.
    assert.deepEqual(env.pageErrors, []);
    await page.close();
  });

  test('the Media Session shows the track and its handlers control playback', async () => {
    const page = await newPlayerPage(env, offlineCard);
    assert.deepEqual(await sessionInfo(page), {
      title: 'يا ليل - سليم الناصري',
      artist: 'سليم الناصري',
      state: 'paused',
    });
    // Each row gives the action, the media state it must reach, the button then shown and the
    // session's playbackState. The rows depend on their order: a skip while paused stays paused
    // (row three), a skip while playing goes on playing (rows five and six), and the tracks go 0,
    // 1, 2, 1.
    const steps = [
      ['play', (m) => !m.paused, 'Pause', 'playing'],
      ['pause', (m) => m.paused, 'Play', 'paused'],
      ['nexttrack', (m) => m.src.endsWith(offlineFile(1)), 'Play', 'paused'],
      ['play', (m) => !m.paused, 'Pause', 'playing'],
      ['nexttrack', (m) => m.src.endsWith(offlineFile(2)) && !m.paused, 'Pause', 'playing'],
      ['previoustrack', (m) => m.src.endsWith(offlineFile(1)) && !m.paused, 'Pause', 'playing'],
    ];
    for (const [action, reached, button, state] of steps) {
      await session(page, action);
      await waitForMedia(page, reached);
      await page.getByRole('button', { name: button }).waitFor();
      // The state is passed as an argument because the function runs in the browser and cannot see
      // the loop's variables.
      await page.waitForFunction((s) => navigator.mediaSession.playbackState === s, state);
    }
    // From playing to playing the state says nothing new: the notification is brought up to date once the track
    // it went back to is ready (the host holds what it tells until then).
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'قلبي - سليم الناصري');
    assert.deepEqual(await sessionInfo(page), {
      title: 'قلبي - سليم الناصري',
      artist: 'سليم الناصري',
      state: 'playing',
    });
    assert.equal((await nowPlaying(page))[0], 'قلبي - سليم الناصري');
    await page.close();
  });

  test('leaving the player keeps the music playing; opening the other player stops it', async () => {
    const page = await newPlayerPage(env, offlineCard);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('#root:not([data-first-view]) [data-screen="dashboard"]').waitFor();
    const left = await media(page);
    // 700 ms of wall time should move the position by about 0.7 s; asking for only 0.3 leaves room
    // for a slow machine while still ruling out a stopped track.
    await sleep(700);
    const later = await media(page);
    assert.equal(later.paused, false);
    assert.ok(later.currentTime > left.currentTime + 0.3, 'still playing on the dashboard');
    assert.equal((await sessionInfo(page)).state, 'playing');

    await page.getByRole('button', { name: onlineCard }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    const online = await waitForMedia(page, (m) => m.src.startsWith('https://media.example.net/'));
    // The online player opens paused on the same audio element that was playing, which is how the
    // test knows the offline music has stopped.
    assert.equal(online.paused, true);
    assert.equal((await sessionInfo(page)).title, 'طريق الهوى الغالي - سليم الناصري');
    await page.close();
  });
});

describe('online player', () => {
  test('plays from the content host', async () => {
    // Clears what earlier tests fetched, so that the request found below belongs to this visit.
    env.standIns.clearRequests();
    const page = await newPlayerPage(env, onlineCard);
    await page.getByRole('button', { name: 'Play' }).click();
    const m = await waitForMedia(page, (x) => !x.paused && x.currentTime > 0.3);
    assert.equal(m.src, `https://media.example.net${onlineFile(0)}`);
    const asked = env.standIns.requests.filter((r) => r.host === 'media.example.net' && r.url === onlineFile(0));
    assert.ok(asked.length > 0, 'the track was fetched from media.example.net');
    await page.close();
  });

  for (const type of ['404', 'reset']) {
    test(`a track the server cannot deliver (${type}) leaves the list and the next one takes its place`, async () => {
      // With tracks 1 and 3 failing, the first Next goes from 0 past 1 to 2, and the second from 2
      // past 3 to 4. Each failure takes one line off the list: 110 remain after the first and 109
      // after the second.
      env.standIns.setFault(onlineFile(1), { type });
      env.standIns.setFault(onlineFile(3), { type });
      try {
        const page = await newPlayerPage(env, onlineCard);
        await page.getByRole('button', { name: 'Play' }).click();
        await waitForMedia(page, (m) => !m.paused);
        await page.getByRole('button', { name: 'Next' }).click();

        const m = await waitForMedia(page, (x) => x.src.endsWith(onlineFile(2)));
        await page.getByRole('button', { name: 'Play' }).waitFor();
        // Music was playing before the skip, yet the replacement track waits paused.
        assert.equal(m.paused, true);
        assert.equal((await nowPlaying(page))[0], 'وداع السهر - سليم الناصري');
        await openTrackList(page);
        assert.equal(await trackListSize(page), 110);
        // Index 1 now holds what was index 2, so the list has closed the gap instead of keeping a
        // dead line.
        assert.equal(await (await trackLine(page, 1)).textContent(), 'وداع السهر - سليم الناصري');
        await page.getByRole('button', { name: 'Track list' }).click();

        // A second failure in the same visit is handled the same way, without a second notice.
        await page.getByRole('button', { name: 'Next' }).click();
        await waitForMedia(page, (x) => x.src.endsWith(onlineFile(4)));
        await page.getByRole('button', { name: 'Play' }).waitFor();
        // A second notice would appear slightly after the track change; counting at once could
        // miss it.
        await sleep(500);
        const notices = await page.evaluate(() => window.__rec.notices);
        // Notices with other texts are ignored; comparing with a one-element array demands that
        // this one appeared exactly once, even if it has already left the screen.
        assert.deepEqual(
          notices.filter((n) => n === trackErrorText),
          [trackErrorText],
        );
        assert.equal(await trackListSize(page), 109);
        await page.close();
      } finally {
        env.standIns.clearFaults();
      }
    });
  }
});

describe('Set-as menu', () => {
  const cannotSet = "This phone's browser can't set ringtones";

  for (const [phone, userAgent] of [
    ['a desktop browser', undefined],
    [
      'Android 13',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
    ],
  ]) {
    test(`on ${phone} says plainly that the browser cannot set ringtones and saves the song's file`, async () => {
      // The user agent is fixed when a context is created, so each case needs its own. For the
      // desktop case the option is left out altogether and the browser's own value stays.
      const context = await env.browser.newContext({
        viewport: { width: 412, height: 915 },
        ignoreHTTPSErrors: true,
        ...(userAgent ? { userAgent } : {}),
      });
      try {
        // Remembers the length of the shared error list, so that only errors added from here on
        // count against this test.
        const errorsBefore = env.pageErrors.length;
        const page = await newPlayerPage(env, offlineCard, context);
        await page.getByRole('button', { name: 'Set as...' }).click();
        const menu = page.getByRole('menu', { name: cannotSet });
        await menu.waitFor();
        assert.ok((await menu.innerText()).includes(cannotSet));
        assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ["Save the song's file"]);
        // The wait for the download starts before the click; started afterwards, it could miss an
        // event that fires at once.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          menu.getByRole('menuitem', { name: "Save the song's file" }).click(),
        ]);
        assert.equal(download.suggestedFilename(), `${(await nowPlaying(page))[0]}.mp3`);
        assert.ok(download.url().endsWith(offlineFile(0)), download.url());
        await menu.waitFor({ state: 'detached' });
        // Neither the failure notice nor the version dialog: nothing was tried that could fail.
        await sleep(300);
        // The recorded notices are read rather than the screen, so one that came and went during
        // the pause still counts.
        const notices = await page.evaluate(() => window.__rec.notices);
        assert.ok(!notices.some((n) => n.includes('Something went wrong')), notices.join(' | '));
        assert.equal(await page.getByRole('dialog').count(), 0);
        assert.deepEqual(env.pageErrors.slice(errorsBefore), []);
      } finally {
        // Closing the context closes its page as well, also when an assertion has failed.
        await context.close();
      }
    });
  }
});

describe('playback speed', () => {
  test('each choice changes the audible speed and the face', async () => {
    const page = await newPlayerPage(env, offlineCard);
    // The button's accessible name changes with the speed, so the pattern matches any value such
    // as 'Speed, 1.3x'. A locator is resolved anew at each use and therefore keeps finding the
    // button after every change.
    const face = page.getByRole('button', { name: /^Speed, \d\.\dx$/ });
    assert.equal(await face.textContent(), '1.0x');
    await face.hover();
    assert.equal(await page.getByRole('tooltip').textContent(), 'Change playback speed');
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);

    // Each row holds the menu label, the playbackRate expected on the element and the text on the
    // button. The button shows one decimal with halves rounded up, so 0.25 reads 0.3x and 1.75
    // reads 1.8x, while the real rate stays unrounded. The row for 2x has to stay last, because
    // the measurement after the loop runs at whatever speed was set last.
    const choices = [
      ['0.25x', 0.25, '0.3x'],
      ['0.5x', 0.5, '0.5x'],
      ['0.75x', 0.75, '0.8x'],
      ['1.0x', 1, '1.0x'],
      ['1.25x', 1.25, '1.3x'],
      ['1.5x', 1.5, '1.5x'],
      ['1.75x', 1.75, '1.8x'],
      ['2x', 2, '2.0x'],
    ];
    for (const [label, rate, shown] of choices) {
      // Goes back to second 1 before each choice, so the time spent in the menus does not add up
      // and carry playback towards the end of the track.
      await session(page, 'seekto', { seekTime: 1 });
      await face.click();
      await page.getByRole('menuitem', { name: label, exact: true }).click();
      await page.getByRole('button', { name: `Speed, ${shown}`, exact: true }).waitFor();
      // Checks the rate on the media element too, since the button's text alone would not show
      // that the sound changed.
      assert.equal((await media(page)).playbackRate, rate);
    }

    // At 2x the media clock runs about twice as fast as the wall clock.
    const measured = await page.evaluate(async () => {
      const e = window.__app.element;
      const t0 = performance.now();
      const m0 = e.currentTime;
      await new Promise((r) => setTimeout(r, 1500));
      // Divides by the time that really passed, because setTimeout may fire late: 3 s of media
      // over 1.5 s of wall time gives 2.
      return (e.currentTime - m0) / ((performance.now() - t0) / 1000);
    });
    // A band of 20 percent around 2 tolerates timer and decoding jitter, yet normal speed and 1.5x
    // both fall outside it.
    assert.ok(measured > 1.6 && measured < 2.4, `media time ran at ${measured}x`);
    await page.close();
  });
});
