// The baseline pages: the same work as the app's, done by the simplest page that can do it. They are
// written into the bench's own build, so that they are served by the same server as the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BASELINE_DIR = 'bench-baselines';

/** A baseline page: the document around `body`, as the simplest page that does the same work has it. */
export function page(title, body) {
  return `<!doctype html>
<html lang="ar">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
</head>
<body style="margin:0">
${body}
</body>
</html>
`;
}

/** A static page showing one card: its picture and its title, marked for Element Timing like the app's cards. */
function cardPage({ picture, title }) {
  return page(
    title,
    `<div style="position:relative;width:100%;aspect-ratio:2/2;max-width:412px">
  <div elementtiming="card-picture" style="position:absolute;inset:0;background:url('../${picture}') center/cover no-repeat"></div>
  <span elementtiming="card-title" dir="auto" style="position:absolute;left:15px;bottom:15px;font:700 30px sans-serif">${title}</span>
</div>`,
  );
}

/**
 * A bare audio element with buttons that play, pause and switch its source, nothing else. They act at the
 * finger's lift, as the app's buttons do: at the click, which a tap makes after its lift, the baseline
 * would count a wait of the browser's that the app does not have.
 */
function audioPage() {
  return page(
    'audio',
    `<audio id="audio" preload="auto"></audio>
<button id="play">Play</button> <button id="pause">Pause</button> <button id="next">Next</button>
<script>
  const audio = document.getElementById('audio');
  const tracks = new URLSearchParams(location.search).getAll('t');
  let index = 0;
  audio.src = tracks[0];
  const onLift = (id, act) => document.getElementById(id).addEventListener('pointerup', act);
  onLift('play', () => audio.play());
  onLift('pause', () => audio.pause());
  onLift('next', () => {
    index = (index + 1) % tracks.length;
    audio.src = tracks[index];
    audio.play();
  });
  window.__app = { element: audio };
</script>`,
  );
}

/**
 * A search field over a list, and nothing else: each edit lists the screens whose keyword text holds the
 * query, as the app's search bar lists the screens it finds. What a keystroke costs the browser itself
 * (its key events, the edit of the field, a layout) is all there is to it.
 */
function searchPage(screens) {
  return page(
    'search',
    `<input type="search" aria-label="Search" placeholder="Search" autocapitalize="off" autocorrect="on" spellcheck="true"
  style="box-sizing:border-box;width:100%;height:48px;font:16px sans-serif">
<ul data-search-results style="margin:0;padding:8px 0;list-style:none"></ul>
<script>
  const screens = ${JSON.stringify(screens)};
  const field = document.querySelector('input');
  const list = document.querySelector('ul');
  let shown = '';
  field.addEventListener('input', () => {
    const query = field.value.toLowerCase();
    const found = query === '' ? [] : screens.filter((s) => s.keywords.toLowerCase().includes(query));
    const text = found.map((s) => s.title).join('\\n');
    if (text === shown) return;
    shown = text;
    list.replaceChildren(...found.map((s) => Object.assign(document.createElement('li'), { textContent: s.title })));
  });
</script>`,
  );
}

/**
 * A card that, tapped, opens a bare player: a Play button beside an audio element given the first shipped
 * track, enabled once the element can play, with the ring the bench's probe reads. The work of the app's tap
 * on its offline card, less the app: what the media element alone takes is the floor of that row.
 */
function playerPage({ title, track }) {
  return page(
    title,
    `<button type="button" aria-label="${title}" style="width:100%;height:300px">${title}</button>
<div class="route-layer"></div>
<script>
  const layer = document.querySelector('.route-layer');
  // At the finger's lift, as the app's cards act.
  document.querySelector('button').addEventListener('pointerup', () => {
    layer.innerHTML =
      '<div><div data-testid="play-ring" data-spinning="true"></div><button type="button" aria-label="Play" disabled>Play</button></div><audio preload="auto"></audio>';
    const audio = layer.querySelector('audio');
    audio.addEventListener('canplay', () => {
      layer.querySelector('button').disabled = false;
      layer.querySelector('[data-testid="play-ring"]').dataset.spinning = 'false';
    }, { once: true });
    audio.src = '../${track}';
  });
</script>`,
  );
}

/** Writes the baseline pages into `root`/bench-baselines/. */
export function writeBaselinePages(root, card, screens, player) {
  const dir = path.join(root, BASELINE_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'card.html'), cardPage(card));
  writeFileSync(path.join(dir, 'audio.html'), audioPage());
  writeFileSync(path.join(dir, 'idle.html'), page('idle', '<p>idle</p>'));
  writeFileSync(path.join(dir, 'search.html'), searchPage(screens));
  writeFileSync(path.join(dir, 'player.html'), playerPage(player));
}
