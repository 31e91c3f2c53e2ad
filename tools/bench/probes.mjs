// Code run inside the pages: installed before a user action, read after it. Every time comes from the
// page's own clock (event timeStamps and performance.now() share one origin).

/**
 * Init script: collects Element Timing entries from the first paint on, and resolves
 * `window.__benchFirstCard` with the first card's paint time (see `firstCardPaint`) once both its parts
 * are reported. The bench awaits that promise through the DevTools protocol: the driver's own ways of
 * waiting on a page evaluate the driver's sizeable helper script inside it, in the middle of its load.
 */
export function collectElementTiming() {
  window.__benchElements = [];
  // When the app's dashboard is first drawn: the scripts and styles asked for until then are the ones it needs.
  const drawn = new MutationObserver(() => {
    if (!document.querySelector('#root:not([data-first-view]) [data-screen="dashboard"]')) return;
    window.__benchDashboardAt = performance.now();
    drawn.disconnect();
  });
  // The page's first view is the dashboard's own markup, which the app takes over: it is the app's once the root
  // element no longer marks it as the page's.
  drawn.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-first-view'] });
  let resolveFirstCard;
  window.__benchFirstCard = new Promise((resolve) => {
    resolveFirstCard = resolve;
  });
  const firstCardPaint = () => {
    const picture = document.querySelector('[elementtiming="card-picture"]');
    const card = picture?.parentElement?.closest('[data-card-kind]') ?? picture?.parentElement;
    const title = card?.querySelector('[elementtiming="card-title"]');
    if (!picture || !title) return undefined;
    const time = (el) => {
      const entry = window.__benchElements.find((e) => e.element === el);
      return entry ? entry.renderTime || entry.loadTime : undefined;
    };
    const a = time(picture);
    const b = time(title);
    return a && b ? Math.max(a, b) : undefined;
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchElements.push(entry);
      const painted = firstCardPaint();
      if (painted !== undefined) resolveFirstCard(painted);
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No Element Timing: the bench reports that the measure could not be taken.
  }
}

/** Waits until no script, style or other resource has been requested for `quietMs` and the page is idle. */
export async function scriptAndStyleWhenIdle(quietMs) {
  let count = -1;
  let since = performance.now();
  for (;;) {
    const now = performance.getEntriesByType('resource').length;
    if (now !== count) {
      count = now;
      since = performance.now();
    } else if (performance.now() - since >= quietMs) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
  // The code of other screens, fetched ahead once the dashboard is drawn, is not the dashboard's own.
  const drawnAt = window.__benchDashboardAt ?? Number.POSITIVE_INFINITY;
  const files = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime <= drawnAt && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname))
    .map((e) => ({ name: new URL(e.name).pathname, transfer: e.transferSize, body: e.encodedBodySize }));
  return files;
}

/** Whether the visible Play control is ready: enabled, with its ring no longer spinning. Shipped as text. */
export const PLAY_READY = `(() => {
  const layers = [...document.querySelectorAll('.route-layer')].filter((l) => l.getAttribute('aria-hidden') !== 'true');
  const button = layers.at(-1)?.querySelector('button[aria-label="Play"], button[aria-label="Pause"]');
  if (!button) return false;
  const ring = button.parentElement?.querySelector('[data-testid="play-ring"]');
  const enabled = !button.disabled && button.getAttribute('aria-disabled') !== 'true';
  return enabled && ring?.dataset.spinning === 'false';
})()`;

/**
 * Before a tap on a card: resolves with the time from the finger's lift (the tap's pointerup, or its click on a
 * page that gets no pointerup) to the Play control being ready.
 */
export function armTapToPlayReady({ timeoutMs }) {
  window.__benchResult = new Promise((resolve, reject) => {
    let liftAt;
    const onLift = (e) => {
      liftAt ??= e.timeStamp;
    };
    window.addEventListener('pointerup', onLift, { capture: true, once: true });
    window.addEventListener('click', onLift, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (liftAt !== undefined && window.__benchPlayReady()) {
        observer.disconnect();
        clearTimeout(timer);
        resolve(performance.now() - liftAt);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the Play control was not ready ${timeoutMs} ms after the tap`));
    }, timeoutMs);
  });
}

/**
 * Before a press on `label` (Play or Next): resolves with the times from the finger's lift to the audio
 * element's `playing` event of a source other than the one before, and for Next to the new source's
 * `canplay` and to the paint of a new cover picture (when `withCover`). The lift is the press's pointerup
 * (the click of a tap carries the same time, or a later one on a page that lets it wait).
 */
export function armPressToPlaying({ label, timeoutMs, withCover }) {
  const audio = window.__app.element;
  const before = label === 'Next' ? audio.currentSrc : undefined;
  const previousCover = document.querySelector('[data-testid="cover"] img')?.getAttribute('src') ?? null;
  window.__benchResult = new Promise((resolve, reject) => {
    let liftAt;
    let playingAt;
    let readyAt;
    let coverAt;
    const isNew = () => before === undefined || audio.currentSrc !== before;
    let sawLoading = false;
    let noPicture = false;
    const done = () => {
      if (liftAt === undefined || playingAt === undefined) return;
      if (withCover && coverAt === undefined && !noPicture) return;
      cleanUp();
      resolve({
        playing: playingAt - liftAt,
        readyToCover: withCover && coverAt !== undefined ? coverAt - readyAt : undefined,
        src: audio.currentSrc,
      });
    };
    const onLift = (e) => {
      const on =
        e.target instanceof Element && e.target.closest(`button[aria-label="${label}"], #${label.toLowerCase()}`);
      if (on && liftAt === undefined) liftAt = e.timeStamp;
    };
    const onPlaying = (e) => {
      if (liftAt !== undefined && playingAt === undefined && isNew()) {
        playingAt = e.timeStamp;
        done();
      }
    };
    const onReady = (e) => {
      if (liftAt !== undefined && readyAt === undefined && isNew()) readyAt = e.timeStamp;
    };
    let painting = false;
    const observer = new MutationObserver(() => {
      const img = document.querySelector('[data-testid="cover"] img');
      const src = img?.getAttribute('src');
      // A track without a picture: the loading spinner goes and nothing takes its place.
      const loading = document.querySelector('[data-testid="cover"] [aria-label="Loading cover"]');
      // (The picture's element comes a render after the spinner goes, so only a lasting gap counts.)
      if (loading) sawLoading = true;
      else if (sawLoading && !img && !painting) {
        setTimeout(() => {
          if (!document.querySelector('[data-testid="cover"] img')) {
            noPicture = true;
            done();
          }
        }, 1000);
      }
      if (!img || !src || src === previousCover || painting) return;
      painting = true;
      // Decoded, then the frame after the one it was attached in: the picture is on screen.
      img
        .decode()
        .catch(() => {})
        .then(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              coverAt = performance.now();
              done();
            };
            channel.port2.postMessage(null);
          }),
        );
    });
    if (withCover) observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    window.addEventListener('pointerup', onLift, { capture: true });
    window.addEventListener('click', onLift, { capture: true });
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('canplay', onReady);
    const timer = setTimeout(() => {
      cleanUp();
      reject(
        new Error(
          `${label}: no ${playingAt === undefined ? 'playing event' : 'cover picture'} within ${timeoutMs} ms ` +
            `(lifted: ${liftAt !== undefined}, src: ${audio.currentSrc})`,
        ),
      );
    }, timeoutMs);
    function cleanUp() {
      clearTimeout(timer);
      observer.disconnect();
      window.removeEventListener('pointerup', onLift, { capture: true });
      window.removeEventListener('click', onLift, { capture: true });
      audio.removeEventListener('playing', onPlaying);
      audio.removeEventListener('canplay', onReady);
    }
  });
}

/**
 * Before a keystroke in the search field: resolves with the time from keydown to the results being
 * committed and laid out. The field's handler renders the results inside the keystroke's own task; the
 * window is the input event's last stop, reached once React has committed, and reading a box there makes
 * the browser lay out what changed. The paint is not included: it waits for the display's next frame,
 * up to a whole frame that no code of the page can take away.
 */
export function armKeyToLaidOut(timeoutMs) {
  window.__benchResult = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no keydown and input within ${timeoutMs} ms`)), timeoutMs);
    document.addEventListener(
      'keydown',
      (e) => {
        const downAt = e.timeStamp;
        window.addEventListener(
          'input',
          () =>
            // After any microtask the handlers left behind (React flushes its updates in one).
            queueMicrotask(() => {
              (document.querySelector('[data-search-results]') ?? document.body).getBoundingClientRect();
              clearTimeout(timer);
              resolve(performance.now() - downAt);
            }),
          { once: true },
        );
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Init script: finds the renderer's hooks. The app renders with Preact, which keeps the hooks it calls around
 * each render and commit in one module-level `options` object that the build exposes to nobody; its hooks
 * module sets `options.diffed` as it loads. That first assignment of a `diffed` property to an object without
 * one is caught once, on Object.prototype, and the object it was made on is kept when it is Preact's (its error
 * hook, `__e`, is a function); the catch is then taken away, before the app's first render.
 */
export function findRenderer() {
  Object.defineProperty(Object.prototype, 'diffed', {
    configurable: true,
    get() {
      return undefined;
    },
    set(value) {
      Object.defineProperty(this, 'diffed', { value, writable: true, enumerable: true, configurable: true });
      if (typeof this.__e !== 'function') return;
      delete Object.prototype.diffed;
      window.__benchRenderer = this;
    },
  });
}

/**
 * Counts the renderer's commits from now on and, while `window.__benchWalk` is set, how many components
 * rendered before each commit and how many the app's tree holds. Preact's hooks and fields go by the short
 * names its build gives them, the same through a major version: `__r` before a component renders, `__c` at a
 * commit, `__k` a node's children (the root element's: its tree). Fails when they are not there.
 */
export function countCommits() {
  const options = window.__benchRenderer;
  const root = document.getElementById('root');
  if (!options || typeof options.__c !== 'function' || !root?.__k)
    throw new Error('the renderer was not found: its commits cannot be counted');
  const components = (vnode) => {
    if (!vnode || typeof vnode !== 'object') return 0;
    let n = typeof vnode.type === 'function' ? 1 : 0;
    for (const child of vnode.__k ?? []) n += components(child);
    return n;
  };
  // `tree()`: the components in the app's tree now.
  const stats = { commits: 0, samples: [], tree: () => components(root.__k) };
  window.__benchCommits = stats;
  let rendered = 0;
  const render = options.__r;
  options.__r = (vnode) => {
    rendered++;
    render?.(vnode);
  };
  const commit = options.__c;
  options.__c = (vnode, queue) => {
    stats.commits++;
    if (window.__benchWalk) stats.samples.push({ rendered, total: stats.tree() });
    rendered = 0;
    commit(vnode, queue);
  };
}

/** Counts DOM mutations inside and outside `window.__benchSeekBox`, and changes of `tickSelector`'s text. */
export function armMutationCount({ tickSelector }) {
  const inside = window.__benchSeekBox;
  const tick = document.querySelector(tickSelector);
  const counts = { inside: 0, outside: 0, ticks: 0, outsideTargets: {} };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const node = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (tick?.contains(node)) counts.ticks++;
      if (inside?.contains(node)) counts.inside++;
      else {
        counts.outside++;
        const name = `${node?.tagName?.toLowerCase()}${node?.getAttribute?.('data-testid') ? `[${node.getAttribute('data-testid')}]` : ''} ${r.type}${r.attributeName ? `:${r.attributeName}` : ''}`;
        counts.outsideTargets[name] = (counts.outsideTargets[name] ?? 0) + 1;
      }
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__benchMutations = { counts, stop: () => observer.disconnect() };
}

/** Init script: object URLs created minus revoked, kept by wrapping the two functions. */
export function countObjectUrls() {
  const live = new Set();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function createObjectURL(obj) {
    const url = create.call(URL, obj);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = function revokeObjectURL(url) {
    live.delete(url);
    return revoke.call(URL, url);
  };
  window.__benchObjectUrls = live;
}
