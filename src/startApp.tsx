import 'virtual:app-fonts/later.css';
import 'virtual:app-fonts/icons.css';
import { Suspense } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { ConsentManager } from './ads/ConsentManager';
import { appServiceSteps, registerAnalyticsHook } from './appServices';
import { type DeferredTaskFactory, deferredTaskFactory } from './audio/deferredTaskFactory';
import { playbackReady } from './audio/playbackReady';
import { installPlatform, platform } from './core/appPlatform';
import type { AboutConfig, ActivityConfig, AudioPlayerConfig } from './core/config/ActivityConfig';
import type { AppConfig } from './core/config/AppConfig';
import { FIRST_VIEW } from './core/firstView';
import type { FirstViewTapReplay } from './core/firstViewTap';
import { checkLaunchNotice } from './core/launchNotice';
import { fetchWhenReachable, lazyPart } from './core/lazyPart';
import { silenceDebugPrint } from './core/log';
import { Navigator } from './core/Navigator';
import { showNotice, showNoticeWhenFree } from './core/overlays';
import { RootApp, type ScreenBuilders } from './core/RootApp';
import { reloadIfBuildReplaced, setReloadingPage } from './core/replacedBuild';
import { onAppStarted, startServices } from './core/startServices';
import { texts } from './core/texts/texts';
import { appConfig } from './generated/content';
import { deployment } from './generated/deployment';
import { firstScreenComplete } from './offline/firstScreenComplete';
import { OfflineCopyController } from './offline/OfflineCopyController';
import { streamingOf } from './offline/streaming';
import { PLAYBACK_CHANNEL } from './platform/audioService/oneTabPlays';
import { createWebAudioService } from './platform/audioService/webAudioService';
import { storedConsentStatus } from './platform/consent/consentStorage';
import { consentFormDrawn } from './platform/consent/webConsent';
import type { AppInstall } from './platform/install/AppInstall';
import { createBrowserAppInstall } from './platform/install/browserAppInstall';
import { persistStorageWhenInstalled } from './platform/storage/persistStorage';
import { createWebPlatform } from './platform/webPlatform';
import { showLaterPictures } from './screens/cardPictureShown';
import { dashboardScreen } from './screens/DashboardScreen';
import { firstScreenPictures } from './screens/firstScreenPictures';
import { LoadingScreen } from './screens/LoadingScreen';
import { openScreen } from './screens/openScreen';
import { BareRecoveryScreen, RecoveryScreen } from './screens/RecoveryScreen';
import { setScreenWarmUp } from './screens/screenWarmUp';
import { UnreachableScreen } from './screens/UnreachableScreen';
import { searchResultsPanel } from './search/LazySearchResultsPanel';
import { initCrashReporting, navigationBreadcrumb, reportUncaughtError } from './telemetry/crashReporting';
import { RatePromptController } from './telemetry/RatePromptController';
import { installPressRipple } from './ui/pressRipple';
import { appBuild } from './updates/appBuild';

/** How long after a tap the listener counts as waiting for what it asked for. */
const listenerWaitsMs = 30_000;
/** When the listener last tapped or pressed a key (from the start-up on: a tap on the first view counts). */
let lastInputAt = Number.NEGATIVE_INFINITY;

const unreachable = ({ config }: { config: ActivityConfig }) => <UnreachableScreen config={config} />;

/** The playback task's code: fetched alongside the player screen's, which starts playback. */
let playback: DeferredTaskFactory | undefined;

// The dashboard is the first screen: the others' code (the player's is the largest) is fetched once that
// screen is complete, or at once when one opens first. Until it is in, the screen opens in its frame.
let playerCode: typeof import('./audio/PlayerScreen') | undefined;
const player = lazyPart(() => {
  playback?.preload().catch(() => {
    // Tried again when playback starts.
  });
  return import('./audio/PlayerScreen').then((m) => {
    playerCode = m;
    return m.PlayerScreen;
  });
}, unreachable);
const about = lazyPart(() => import('./screens/AboutScreen').then((m) => m.AboutScreen), unreachable);
const PlayerScreen = player.Part;
const AboutScreen = about.Part;

const screens: ScreenBuilders = {
  dashboard: dashboardScreen,
  audioPlayer: (c) => (
    <Suspense fallback={<LoadingScreen config={c} />}>
      <PlayerScreen config={c as AudioPlayerConfig} />
    </Suspense>
  ),
  about: (c) => (
    <Suspense fallback={<LoadingScreen config={c} />}>
      <AboutScreen config={c as AboutConfig} />
    </Suspense>
  ),
};

/** Every error that nothing else caught reaches the crash reporter, once. */
function installGuardedZone(): void {
  window.addEventListener('error', (e) => {
    reportUncaughtError(e.error ?? new Error(e.message), e.error instanceof Error ? e.error.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason instanceof Error ? e.reason : new Error(String(e.reason));
    reportUncaughtError(reason, reason.stack);
  });
}

function mount(config: AppConfig, firstViewTap?: FirstViewTapReplay): void {
  registerAnalyticsHook();
  const names = new Set(config.activities.map((a) => a.config.route));
  const navigator = new Navigator(names, config.initialRoute, window.history, window);
  // A page whose code went with an older build loads the new one when the listener waits for something (a tap
  // or a key in the last moments), never while music plays, and opens again the player it was opening.
  let playing = false;
  platform().audioService.playbackState$.subscribe((s) => {
    playing = s.playing;
  });
  setReloadingPage({
    // The screens an address can open: the players (as the installed app's shortcuts do).
    screenToReopen: () => (playerOnTop(config, navigator) ? navigator.top.name : undefined),
    mayReload: () => !playing && performance.now() - lastInputAt < listenerWaitsMs,
  });
  navigator.addObserver({
    didPush: (route, previous) => navigationBreadcrumb('didPush', previous?.name, route.name),
    didPop: (route, previous) => navigationBreadcrumb('didPop', route.name, previous?.name),
  });
  // A player opened once its code is in starts loading its first track at the tap, while its screen is drawn.
  setScreenWarmUp((target) => {
    const screen = config.activities.find((a) => a.config.route === target.route)?.config;
    if (playerCode && screen?.kind === 'audioPlayer') playerCode.preparePlayer(screen as AudioPlayerConfig);
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // The service worker's install and the offline copy of the tracks take the link only once the user has
  // the first screen. Installed before the render: the drawer and the offline player show its progress.
  const consent = ConsentManager.instance.result ? ConsentManager.instance.resultPromise : undefined;
  const firstScreen = firstScreenComplete([...firstScreenPictures(config)], consent);
  // What the first screen and a player tapped on it do not show (the pictures of the cards below the first
  // screen, the other screens' code, the worker's registration) comes once the player's code is in and the player
  // on top, if one is, has its first track ready: until then it would take the link's share of that track and
  // of its cover.
  const restOfStart = firstScreen.then(() => player.preload()).then(() => topPlayerReady(config, navigator));
  void restOfStart.then(showLaterPictures);
  OfflineCopyController.install(
    new OfflineCopyController({
      copy: platform().offlineCopy,
      preferences: platform().preferences,
      firstScreenComplete: firstScreen,
      streaming$: streamingOf(platform().audioService),
      showNotice: (text) => showNoticeWhenFree({ text, durationMs: 4000 }),
    }),
  );
  // The page's first view is the root view's own first render: the root takes its markup over in place, and
  // the dashboard answers taps from the end of this task.
  const firstView = root.hasAttribute(FIRST_VIEW);
  const app = (
    <RootApp
      config={config}
      navigator={navigator}
      screens={screens}
      recovery={(screen, retry, framed) =>
        framed ? <RecoveryScreen config={screen} retry={retry} /> : <BareRecoveryScreen retry={retry} />
      }
      onStart={() => {
        // The dashboard is on screen now: a tap its first view took goes to the card under it.
        firstViewTap?.replay(
          navigator,
          (route) => {
            const target = config.activities.find((a) => a.config.route === route)?.config;
            if (target) openScreen(navigator, target);
          },
          // An installed app's shortcuts open each player so, also one the first view has no card of.
          config.activities.filter((a) => a.config.kind === 'audioPlayer').map((a) => a.config.route),
        );
        RatePromptController.instance.setUp(config, { storeDetailsUrl: deployment.storeDetailsUrl });
        // The notice shows once per installation: its dialog's code is fetched only when it is due.
        void checkLaunchNotice(config, platform().preferences, (notice) => {
          void import('./screens/showLaunchNotice').then((m) => m.showLaunchNotice(notice));
        });
      }}
    />
  );
  if (firstView) hydrateRoot(root, app);
  else createRoot(root).render(app);
  // The root view is the page's now, and answers taps itself: a tap the first view kept before is older.
  root.removeAttribute(FIRST_VIEW);
  // What draws nothing waits for the next task, so that the render's task, which holds taps, ends sooner.
  void nextTask().then(() => {
    void onAppStarted(config, (id) => platform().analytics.setUserId(id));
    const updates = {
      playbackState$: platform().audioService.playbackState$,
      offerReload: (reload: () => void) =>
        showNotice({
          text: texts.newVersion,
          durationMs: null,
          action: { label: texts.reloadButton, onPress: reload },
        }),
      // The copy goes on in the new version with the tracks still missing.
      beforeTakeOver: () => platform().offlineCopy.hold(),
    };
    void restOfStart.then(async () => {
      // The service worker's registration (with its library) is not part of the start.
      void fetchWhenReachable(() => import('./updates/registerAppUpdates')).then((m) => m.registerAppUpdates(updates));
      // The others each in a task of their own: asking for a part's files (a preload link a file, the
      // player's about twenty) takes some 30 ms on a phone, which one task would hold a tap for.
      for (const part of [about, searchResultsPanel]) {
        await nextTask();
        void part.preload();
      }
    });
    void persistStorageWhenInstalled();
  });
}

/** How long the rest of the start waits for the player on top to have its first track ready. */
const playerReadyWaitMs = 4000;

/** Whether the screen on top is one of the players. */
function playerOnTop(config: AppConfig, navigator: Navigator): boolean {
  return config.activities.find((a) => a.config.route === navigator.top.name)?.config.kind === 'audioPlayer';
}

/** Resolves at once when the screen on top is not a player; when it is, once its playback is ready (at most 4 s). */
function topPlayerReady(config: AppConfig, navigator: Navigator): Promise<void> {
  if (!playerOnTop(config, navigator)) return Promise.resolve();
  return playbackReady(platform().audioService, playerReadyWaitMs);
}

/**
 * Resolves in a task of its own. The start-up before the mount is otherwise one long task: handing the
 * main thread back lets the browser finish its work for the page's first view (painted from the page
 * itself) and handle input before the root view replaces it.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function appRunner(config: AppConfig, firstViewTap?: FirstViewTapReplay): void {
  const firstFrameDrawn = document.getElementById('root')?.hasAttribute(FIRST_VIEW) ?? false;
  // A first start's consent form comes first: it is drawn, and painted, before the dashboard's render.
  const firstStart = storedConsentStatus() === 'UNKNOWN';
  void nextTask()
    .then(() => startServices(config, appServiceSteps({ firstFrameDrawn })))
    .then(() => (firstStart ? consentFormDrawn().then(nextFrame) : nextTask()))
    .then(() => mount(config, firstViewTap));
}

/** Resolves once the next frame is painted (or after 100 ms, in a page that paints none while hidden). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(cap);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * The Media Session handlers the app registered and its media element, for the browser tests,
 * which call the handlers as the lock screen would. Nothing here is a secret or an identifier.
 */
function exposeForBrowserTests(handlers: unknown, element: HTMLAudioElement): void {
  Object.defineProperty(window, '__app', { value: Object.freeze({ mediaSessionHandlers: handlers, element }) });
}

export function main(firstViewTap?: FirstViewTapReplay, appInstall: AppInstall = createBrowserAppInstall()): void {
  silenceDebugPrint();
  // Which build's code runs this page; the worker's registration, which offers a newer one, comes later.
  document.documentElement.setAttribute('data-app-build', appBuild);
  installPressRipple();
  const web = createWebPlatform();
  // One media element for the app's life: a phone keeps playing, and keeps its play permission, on the same element.
  const element = document.createElement('audio');
  element.preload = 'auto';
  // Whether playback has asked for its task: its code fetched ahead (as a player opens) reloads nothing.
  let taskWanted = false;
  const tasks = deferredTaskFactory(() =>
    import('./audio/htmlPlaybackTask').then(
      (m) =>
        m.htmlPlaybackTaskFactory(
          element,
          web.deviceInfo.platform === 'android',
          web.connectivity,
          web.keptStreamedTracks,
        ),
      // Its file gone with an older build while playback waits for it: the page loads the new one rather than
      // tell of a lost connection.
      (error: unknown) =>
        taskWanted
          ? reloadIfBuildReplaced().then((reloading) => (reloading ? new Promise(() => {}) : Promise.reject(error)))
          : Promise.reject(error),
    ),
  );
  playback = tasks;
  const audio = createWebAudioService({
    taskFactory: (backend) => {
      taskWanted = true;
      return tasks.factory(backend);
    },
    resolveArtwork: (address) => web.tempDirectory.resolve(address),
    otherTabs: typeof BroadcastChannel === 'function' ? new BroadcastChannel(PLAYBACK_CHANNEL) : undefined,
  });
  exposeForBrowserTests(audio.mediaSessionHandlers, element);
  installPlatform({ ...web, audioService: audio.client, appInstall });
  installGuardedZone();
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, () => (lastInputAt = performance.now()), { capture: true, passive: true });
  }
  // The app's configuration is built in a task of its own, after the platform's.
  void nextTask().then(() => {
    const config = appConfig();
    void initCrashReporting(config, () => appRunner(config, firstViewTap));
  });
}
