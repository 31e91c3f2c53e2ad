// The phone every measure runs on: its screen and browser, its CPU slowed four times, its network when a
// measure asks for it, consent answered as a returning listener has answered it, and a finger's taps.
import { PHONE_DEVICE, PHONE_NETWORK, sleep } from '../../test/e2e/harness.mjs';

export const CPU_SLOWDOWN = 4;
// A finger rests on the screen for a moment before it lifts: what the press itself starts is done by the
// time of the lift, from which the press's time counts. Pressed and released in the same instant, the page
// would count the press's work against the sound, which no tap makes anyone wait for.
export const TAP_HOLD_MS = 80;

/** Init script: the listener's consent to non-personalised ads, and with `failAds` every ad failing to load. */
export const consentScript = ({ failAds }) => `try {
  localStorage.setItem('adConsent.status', 'NON_PERSONALIZED');
  ${failAds ? "localStorage.setItem('testAds.failLoads', '1');" : ''}
} catch {}`;

/**
 * A browser context as the phone: `serviceWorkers` 'block' (the default: a service worker would store every
 * file in the background while the measures run) or 'allow'; `consent` answered beforehand (with
 * `failAds`, ads that never load) unless false; `init`, more init scripts (functions or `{ content }`).
 */
export async function phoneContext(env, { serviceWorkers = 'block', consent = true, failAds = true, init = [] } = {}) {
  const context = await env.browser.newContext({ ...PHONE_DEVICE, ignoreHTTPSErrors: true, serviceWorkers });
  if (consent) await context.addInitScript({ content: consentScript({ failAds }) });
  for (const script of init) await context.addInitScript(script);
  return context;
}

/** Each page's protocol session, through which the phone's CPU is slowed and its taps are sent. */
const sessions = new WeakMap();

/**
 * Slows the CPU of `page` (a new page of `context` when none is given) and, with `network`, emulates that
 * network on it. Returns the page and its protocol session.
 */
export async function phonePage(context, { page, network } = {}) {
  const p = page ?? (await context.newPage());
  const cdp = await context.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) await throttleNetwork(cdp, network);
  sessions.set(p, cdp);
  return { page: p, cdp };
}

/** Emulates the phone's network (or `conditions`) on a protocol session: a page's, or a service worker's. */
export async function throttleNetwork(session, conditions = PHONE_NETWORK) {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', conditions);
}

export function sessionOf(page) {
  const cdp = sessions.get(page);
  if (!cdp) throw new Error('the page was not opened as the phone (phonePage)');
  return cdp;
}

/**
 * A finger's tap at `{ x, y }`, as the browser's own touch input: the driver's click also runs its own
 * hit-target checks inside the page around each event (which cost more on a larger page and no user pays),
 * and a mouse left over the page keeps the browser tracking its hover, in every layout and on a timer, which
 * no phone does. `holdMs: 0` lifts the finger at once, as taps repeated until the page answers do.
 */
export async function touch(page, { x, y }, { holdMs = TAP_HOLD_MS } = {}) {
  const cdp = sessionOf(page);
  const points = [{ x, y, radiusX: 8, radiusY: 8, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  if (holdMs > 0) await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The centre of `target` once it is there and enabled: the button labelled so (in `scope`, the page by
 * default; with `last`, the last of those, as in a screen drawn over another), or a locator.
 */
export async function centreOf(page, target, { scope = page, last = false, timeoutMs = 10_000 } = {}) {
  let control = typeof target === 'string' ? scope.getByRole('button', { name: target, exact: true }) : target;
  if (last) control = control.last();
  await control.waitFor({ timeout: timeoutMs });
  await page.waitForFunction((el) => !el.disabled, await control.elementHandle(), { timeout: timeoutMs });
  const box = await control.boundingBox();
  if (!box) throw new Error(`${typeof target === 'string' ? target : target.toString()} has no box to press`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps `target` (see `centreOf`), running `before` once it can be tapped: what arms a measure of the tap. */
export async function tap(page, target, { before, ...options } = {}) {
  const at = await centreOf(page, target, options);
  await before?.();
  await touch(page, at);
}
