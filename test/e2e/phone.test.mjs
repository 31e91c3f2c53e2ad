// What a phone asks of the player, checked in a real browser: playback that goes on while the page is
// hidden and its timers are frozen, the Media Session position state and action handlers, interruptions
// from outside the app, and use with a screen reader and a keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  media,
  mediaSession,
  quietAds,
  seekNearEnd,
  shippedTracks,
  sleep,
  startApp,
  titles,
  waitForMedia,
} from './harness.mjs';

const offlineCard = titles.offline;
/**
 * The bare file name, compared with the end of the element's `src`, so the host and folder do not
 * matter. The index counts from 0: offlineFile(25) is the last of the 26 tracks.
 */
const offlineFile = (i) => shippedTracks[i].split('/').pop();
/**
 * The handlers the app is expected to register. The tests sort both sides before comparing, so the
 * order here is free.
 */
const actions = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekforward', 'seekbackward', 'seekto'];

/** Runs before the app: records what it asks of the Media Session and which elements play. */
function recordMediaSession(refused) {
  // This function runs in the page, where only its argument reaches it; the record hangs on
  // `window` so that later evaluate calls can read it. With `refused` null no action matches, and
  // every registration goes through.
  const rec = { actions: [], positions: [], players: [], titles: [] };
  window.__rec = rec;
  const proto = MediaSession.prototype;
  // The original descriptor is spread into the new one, so reading metadata works as before and
  // only the setter is wrapped. A null in `titles` marks the moment the app cleared the session.
  const metadata = Object.getOwnPropertyDescriptor(proto, 'metadata');
  Object.defineProperty(proto, 'metadata', {
    ...metadata,
    set(m) {
      rec.titles.push(m ? m.title : null);
      metadata.set.call(this, m);
    },
  });
  const setActionHandler = proto.setActionHandler;
  proto.setActionHandler = function (action, handler) {
    // Recorded before the refusal below, so a refused action is in the list too. The handler is
    // reduced to a boolean, because a function cannot be passed back from the page.
    rec.actions.push([action, handler !== null]);
    // As a browser does for an action it does not support.
    if (action === refused) throw new TypeError(`The provided value '${action}' is not a valid MediaSessionAction`);
    return setActionHandler.call(this, action, handler);
  };
  const setPositionState = proto.setPositionState;
  proto.setPositionState = function (state) {
    // A copy, so that the record keeps the values of this call even if the caller reuses the
    // object. A call without a state, which clears it, is kept as null.
    rec.positions.push(state ? { ...state } : null);
    return setPositionState.call(this, state);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    // Holds each element once however often it plays, so the length is the number of different
    // elements that were asked to play.
    if (!rec.players.includes(this)) rec.players.push(this);
    return play.call(this);
  };
}

/**
 * Returns a page with the player open and its first track loaded but not started. The init scripts
 * are added before goto, since they must be in place when the app registers its handlers.
 */
async function openPlayer(env, { refused = null } = {}) {
  const page = await env.newPage();
  await page.addInitScript(quietAds);
  await page.addInitScript(recordMediaSession, refused);
  await page.goto(`${env.app.url}/`);
  await page.getByRole('button', { name: offlineCard }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  // Before the metadata is in, the duration is NaN, which is not greater than 0.
  await waitForMedia(page, (m) => m.duration > 0);
  // The whole player: its title, and its speed row, which comes a moment after the first frame.
  await page.waitForFunction(() => document.querySelector('main p')?.textContent);
  await page.getByRole('button', { name: /^Speed, / }).waitFor();
  return page;
}

const session = mediaSession;

const positionCalls = (page) => page.evaluate(() => window.__rec.positions);

/** Waits for a position-state call after the first `mark` calls that satisfies `predicate`. */
async function waitForPositionCall(page, mark, predicate, what) {
  // The caller takes `mark`, the number of calls so far, before it acts, so an older call that
  // happens to fit cannot satisfy the wait. Null entries are skipped, and on a timeout the error
  // lists the calls made since the mark.
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    const found = (await positionCalls(page)).slice(mark).find((c) => c && predicate(c));
    if (found) return found;
    await sleep(50);
  }
  throw new Error(`No position state for ${what}: ${JSON.stringify((await positionCalls(page)).slice(mark))}`);
}

function hide(page) {
  return page.evaluate(() => {
    // An own property on the document hides the prototype's getter. It is configurable because
    // show() defines it again; otherwise that would throw. The event is sent by hand, since the
    // browser itself sees no change.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function show(page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * One environment serves all the suites of this file, so its list of page errors grows from test
 * to test. Each test opens its own page.
 */
let env;
before(async () => {
  env = await startApp();
});
after(async () => {
  await env?.close();
});

describe('playback with the screen off', () => {
  test('goes from track to track while hidden, with timers frozen, on one audio element', async () => {
    const page = await openPlayer(env);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    await hide(page);
    // A locked phone throttles a hidden page's timers to about one a minute: none may be needed to go on.
    await page.evaluate(() => {
      // The callback is dropped and 0 is returned as its id. Timers set before this point are not
      // affected, only those asked for from now on.
      const frozen = () => 0;
      window.setTimeout = frozen;
      window.setInterval = frozen;
      window.requestAnimationFrame = frozen;
    });
    // Each round lets the current track run out, so the change comes from the element's own end
    // and not from a button. A clock past 0.2 s shows that the next track really plays.
    for (const next of [1, 2, 3]) {
      await seekNearEnd(page);
      const m = await waitForMedia(page, (x) => x.src.endsWith(offlineFile(next)) && !x.paused && x.currentTime > 0.2);
      assert.ok(m.currentTime < 5, `track ${next} starts at its beginning`);
      // The title on the lock screen must be the one in the player. `n` is 1 to 3 and so always
      // truthy: it does not change the outcome.
      await page.waitForFunction(
        (n) => navigator.mediaSession.metadata?.title === document.querySelector('main p')?.textContent && n,
        next,
      );
    }
    // The app's element is never put in the document, so a query finds none; the recorded play
    // calls are what shows that a single element did all the playing.
    const elements = await page.evaluate(() => ({
      players: window.__rec.players.length,
      isTheApps: window.__rec.players[0] === window.__app.element,
      inDocument: document.querySelectorAll('audio, video').length,
    }));
    assert.deepEqual(elements, { players: 1, isTheApps: true, inDocument: 0 });
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
    await page.close();
  });
});

describe('Media Session', () => {
  test('position state follows metadata, play, pause, seek, speed and track changes', async () => {
    const page = await openPlayer(env);
    const first = await media(page);
    await waitForPositionCall(
      page,
      0,
      (c) => Math.abs(c.duration - first.duration) < 0.05 && c.position === 0 && c.playbackRate === 1,
      'the loaded metadata',
    );

    // Taken before the click: the call for the loaded metadata, at position 0 and rate 1, would
    // also fit what is awaited after play.
    let mark = (await positionCalls(page)).length;
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    await waitForPositionCall(page, mark, (c) => c.position < 1 && c.playbackRate === 1, 'play');

    // Lets the clock move away from 0, so that the position reported at the pause differs from the
    // one at the start.
    await sleep(300);
    mark = (await positionCalls(page)).length;
    await page.getByRole('button', { name: 'Pause' }).click();
    const paused = await waitForMedia(page, (m) => m.paused);
    await waitForPositionCall(page, mark, (c) => Math.abs(c.position - paused.currentTime) < 0.3, 'pause');

    mark = (await positionCalls(page)).length;
    await session(page, 'seekto', { seekTime: 9 });
    await waitForPositionCall(page, mark, (c) => Math.abs(c.position - 9) < 0.3, 'a seek');

    mark = (await positionCalls(page)).length;
    await page.getByRole('button', { name: 'Speed, 1.0x' }).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await waitForPositionCall(page, mark, (c) => c.playbackRate === 1.5, 'the speed change');

    mark = (await positionCalls(page)).length;
    await page.getByRole('button', { name: 'Next' }).click();
    const second = await waitForMedia(page, (m) => m.src.endsWith(offlineFile(1)) && m.duration > 0);
    const change = await waitForPositionCall(
      page,
      mark,
      (c) => Math.abs(c.duration - second.duration) < 0.05,
      'the track change',
    );
    // The chosen speed carries over to the next track, while the position starts again.
    assert.equal(change.playbackRate, 1.5);
    assert.ok(change.position < 1);

    // Looks back over every call of the test, including those that no wait above picked out.
    // Position and duration must belong to the same track: an old position with a shorter new
    // duration would break the range check.
    for (const call of await positionCalls(page)) {
      assert.ok(call, 'the state is never cleared while a task runs');
      for (const key of ['duration', 'position', 'playbackRate']) assert.ok(Number.isFinite(call[key]), key);
      assert.ok(call.position >= 0 && call.position <= call.duration, JSON.stringify(call));
    }
    await page.close();
  });

  test('every action handler is registered once; when the task ends the session is cleared, and the next task answers them', async () => {
    const page = await openPlayer(env);
    const registered = await page.evaluate(() => window.__rec.actions);
    // Comparing whole lists also catches a second registration, which would make the list longer
    // than the eight expected pairs. Pairs sort by their text, such as `play,true`.
    assert.deepEqual(registered.toSorted(), actions.map((a) => [a, true]).toSorted());

    // The last track, played to its end, ends the task.
    await session(page, 'play');
    await waitForMedia(page, (m) => !m.paused);
    // From index 0, 25 steps lead to index 25, the last track. The steps are sent without waiting
    // for each track to load; only the last one is waited for.
    for (let i = 0; i < 25; i++) await session(page, 'nexttrack');
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(25)) && m.duration > 0);
    // Marks the titles set so far, so that a null from before the end of the task cannot pass for
    // the clearing that is looked for.
    const titlesBefore = await page.evaluate(() => window.__rec.titles.length);
    await seekNearEnd(page, 0.4);
    // The task ends with the list and clears the session; the player then waits at the first track, paused.
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(0)) && m.paused && m.duration > 0);
    const titlesSince = (await page.evaluate(() => window.__rec.titles)).slice(titlesBefore);
    assert.ok(titlesSince.includes(null), `the session was not cleared as the task ended: ${titlesSince}`);
    await page.getByRole('button', { name: 'Play' }).waitFor();

    // The handlers, registered once, answer for the task that waits.
    await session(page, 'play');
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(0)) && !m.paused);
    // The count is still that of the first registration, so the new task was answered without
    // registering the handlers again.
    assert.equal(await page.evaluate(() => window.__rec.actions.length), actions.length);
    await page.close();
  });

  test('an action the browser refuses leaves the others working', async () => {
    // The error list is shared by the whole file, so the test compares its length before and after
    // and does not expect it to be empty.
    const errors = env.pageErrors.length;
    const page = await openPlayer(env, { refused: 'seekforward' });
    // The refused action is recorded before it throws. All eight names are therefore here only if
    // the app went on registering after the refusal.
    const registered = await page.evaluate(() => window.__rec.actions.map(([a]) => a));
    assert.deepEqual(registered.toSorted(), actions.toSorted());
    await session(page, 'play');
    await waitForMedia(page, (m) => !m.paused);
    await session(page, 'nexttrack');
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(1)) && !m.paused);
    assert.equal(env.pageErrors.length, errors);
    await page.close();
  });
});

describe('interruptions', () => {
  test('a pause from outside the app is shown; audio the user paused stays paused', async () => {
    const page = await openPlayer(env);
    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused && m.currentTime > 0.2);

    // Another app takes the audio focus: the browser pauses the element itself.
    await page.evaluate(() => window.__app.element.pause());
    // The element was paused behind the app's back, so the button can change only if the app
    // follows the element's own state.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');

    await page.getByRole('button', { name: 'Play' }).click();
    await waitForMedia(page, (m) => !m.paused);
    await page.getByRole('button', { name: 'Pause' }).click();
    const paused = await waitForMedia(page, (m) => m.paused);
    await hide(page);
    // These pauses give a wrong resume time to happen; there is no event to wait for when nothing
    // should change.
    await sleep(300);
    await show(page);
    await sleep(700);
    const later = await media(page);
    assert.equal(later.paused, true);
    // A clock that has hardly moved also rules out a short burst of playback between the two
    // readings.
    assert.ok(Math.abs(later.currentTime - paused.currentTime) < 0.05);
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.close();
  });
});

describe('screen readers and keyboards', () => {
  test('the controls are named by state, the times stay quiet and the seek bar speaks', async () => {
    const page = await openPlayer(env);
    const play = page.getByRole('button', { name: 'Play' });
    // The button's name already changes between Play and Pause. A pressed state on top would tell
    // a screen reader the same thing twice, or contradict it.
    assert.equal(await play.getAttribute('aria-pressed'), null);
    await session(page, 'seekto', { seekTime: 5 });
    const { duration } = await media(page);
    const slider = page.getByRole('slider', { name: 'Seek' });
    // The spoken length is rounded down: a track of 187.6 s reads `5 seconds of 187 seconds`.
    const whole = Math.floor(duration);
    await page.waitForFunction(
      (text) => document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuetext') === text,
      `5 seconds of ${whole} seconds`,
    );
    assert.equal(await slider.getAttribute('aria-valuetext'), `5 seconds of ${whole} seconds`);

    const times = await page.evaluate(() =>
      ['elapsed', 'remaining'].map((id) => {
        // `closest` starts at the element itself, so the attribute counts whether it is set on the
        // time or on one of its parents.
        const el = document.querySelector(`[data-testid="${id}"]`);
        return { hidden: el.closest('[aria-hidden="true"]') !== null, live: el.closest('[aria-live]') !== null };
      }),
    );
    assert.deepEqual(times, [
      { hidden: true, live: false },
      { hidden: true, live: false },
    ]);

    await play.click();
    const pause = page.getByRole('button', { name: 'Pause' });
    await pause.waitFor();
    assert.equal(await pause.getAttribute('aria-pressed'), null);

    // The snapshot lists one control per line as role, name and state, which the strings below
    // copy. Previous is disabled because the first track is loaded.
    const main = await page.getByRole('main').ariaSnapshot();
    for (const line of [
      'slider "Seek"',
      'button "Repeat"',
      'button "Previous" [disabled]',
      'button "Pause"',
      'button "Next"',
      'button "Track list"',
      'button "Speed, 1.0x"',
    ]) {
      assert.ok(main.includes(`- ${line}`), `${line} in\n${main}`);
    }
    assert.ok(!/\d\d:\d\d/.test(main), `no moving time text is exposed:\n${main}`);
    const bar = await page.getByRole('banner').ariaSnapshot();
    assert.match(bar, /button "Back"[\s\S]*button "Set as\.\.\."[\s\S]*button "Search"[\s\S]*button "About"/);
    await page.close();
  });

  test('Tab follows the visual order and every control works from the keyboard', async () => {
    const page = await openPlayer(env);
    // Drops the focus left by opening the player, so that the walk does not begin at some control
    // in the middle.
    await page.evaluate(() => document.activeElement?.blur());
    const order = [];
    // Ten presses for ten stops. Previous is not among them: it is disabled on the first track and
    // cannot take the focus.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
        }),
      );
    }
    assert.deepEqual(order, [
      'Back',
      'Set as...',
      'Search',
      'About',
      'Seek',
      'Repeat',
      'Play',
      'Next',
      'Track list',
      'Speed, 1.0x',
    ]);

    // Space with the focus on nothing in particular plays and pauses.
    await page.evaluate(() => document.activeElement?.blur());
    await page.keyboard.press('Space');
    await waitForMedia(page, (m) => !m.paused);
    // As a person would: the second press comes once the screen shows that it plays.
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // Space toggles, so pressing it before the app has taken in the first press could be
    // understood as another play.
    await page.keyboard.press('Space');
    await waitForMedia(page, (m) => m.paused);

    // Enter on the focused buttons, arrows on the seek bar.
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(1)));
    await page.getByRole('button', { name: 'Play' }).focus();
    await page.keyboard.press('Enter');
    await waitForMedia(page, (m) => !m.paused);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.keyboard.press('Enter');
    // Paused first, so that only the arrow keys can move the clock. Five presses must bring it at
    // least 3 s forward.
    const paused = await waitForMedia(page, (m) => m.paused);
    await page.getByRole('slider', { name: 'Seek' }).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await waitForMedia(page, (m) => m.currentTime >= paused.currentTime + 3);

    await page.getByRole('button', { name: 'Track list' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="track-list-layer"][data-status="completed"]').waitFor();
    // `nth` counts from 0, so this is the fourth row, which belongs to offlineFile(3).
    await page.getByRole('list', { name: 'Tracks' }).getByRole('button').nth(3).focus();
    await page.keyboard.press('Enter');
    await waitForMedia(page, (m) => m.src.endsWith(offlineFile(3)));

    await page.getByRole('button', { name: 'Speed, 1.0x' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '2x' }).waitFor();
    // End goes to the menu's last item, which has to be 2x for the wait below to succeed.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await waitForMedia(page, (m) => m.playbackRate === 2);

    // Space typed into the search field is a space, not play.
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    await field.press('Space');
    // Leaves time for a wrong play to start. The audio was paused with Enter above, so a Space
    // that reached the player would show as `paused` being false.
    await sleep(300);
    assert.equal((await media(page)).paused, true);
    await page.close();
  });
});
