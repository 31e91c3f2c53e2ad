import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdSettings } from '../core/config/Settings';
import type { AdEventName } from '../platform/ads/Ads';
import { NavigationCoordinator } from '../screens/NavigationCoordinator';
import { StatisticsClient } from '../telemetry/StatisticsClient';
import { adsConfig, RecordingAdsPlugin, screen, settle, unitA, unitB } from './ads.testkit';
import { InterstitialScheduler, interstitialStep } from './InterstitialScheduler';
import { OneTimeResult } from './OneTimeResult';

const start = 1_700_000_000_000;

function setup(unitIds: string[] = [unitA]) {
  const ads = new RecordingAdsPlugin();
  const clock = { now: start };
  const stats = {
    admobEnabled: true,
    isNetworkEnabled: vi.fn((_network: string) => stats.admobEnabled),
    reportAdImpression: vi.fn(async () => {}),
  };
  const lines: string[] = [];
  const scheduler = new InterstitialScheduler({
    ads,
    now: () => clock.now,
    statistics: () => stats,
    log: (line) => lines.push(line),
  });
  const units = unitIds.map((id) => new InterstitialAdSettings(id));
  scheduler.units.push(...units);
  scheduler.minIntervalMs = 60000;

  /** Loads the unit and lets the plugin report it loaded. */
  async function loaded(unit: InterstitialAdSettings) {
    await scheduler.load(unit);
    ads.latestFor(unit.adUnitId).loadedNow();
  }

  function close(unit: InterstitialAdSettings) {
    ads.latestFor(unit.adUnitId).listener('closed');
  }

  return { ads, clock, stats, lines, scheduler, units, loaded, close };
}

afterEach(() => {
  StatisticsClient.resetForTests();
});

describe('InterstitialScheduler.intercept', () => {
  it('holds the navigation behind a loaded ad and performs it once the ad is closed', async () => {
    const { ads, scheduler, units, loaded, close } = setup();
    const [unit] = units;
    await loaded(unit);
    const proceed = vi.fn();

    expect(scheduler.intercept(screen(), proceed)).toBe(true);
    await settle();

    expect(ads.latestFor(unitA).shown).toBe(1);
    expect(proceed).not.toHaveBeenCalled();
    expect(scheduler.lastShownUnit).toBe(unit);
    expect(scheduler.lastShownAtMs).toBe(start);

    close(unit);
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(scheduler.pendingContinuation).toBeUndefined();
    // The closed ad is used up: a fresh plugin object is loading in its place.
    expect(ads.interstitials).toHaveLength(2);
    expect(unit.loading).toBe(true);
    expect(unit.loaded).toBe(false);
  });

  it.each([
    { placements: [], shows: false },
    { placements: ['somethingElse'], shows: false },
    { placements: ['somethingElse', 'adMobInterstitial'], shows: true },
  ])('with placements $placements shows an ad: $shows', async ({ placements, shows }) => {
    const { scheduler, units, loaded } = setup();
    await loaded(units[0]);
    expect(scheduler.intercept(screen({ interstitialPlacements: placements }), () => {})).toBe(shows);
  });

  it('answers false without units', () => {
    const { scheduler } = setup([]);
    expect(scheduler.intercept(screen(), () => {})).toBe(false);
  });

  it('keeps the navigation-count gate closed until the threshold is reached', async () => {
    const { scheduler, units, loaded } = setup();
    await loaded(units[0]);
    scheduler.countGateEnabled = true;
    scheduler.countThreshold = 3;
    const answers = [0, 1, 2, 3].map((count) => {
      scheduler.navigationCount = count;
      return scheduler.intercept(screen(), () => {});
    });
    expect(answers).toEqual([false, false, false, true]);
  });

  it('counts every performed navigation', () => {
    const { scheduler } = setup();
    scheduler.onNavigate(screen());
    scheduler.onNavigate(screen());
    expect(scheduler.navigationCount).toBe(2);
  });

  it('lets the minimum interval pass between two ads', async () => {
    const { clock, scheduler, units, loaded, close, ads } = setup();
    const [unit] = units;
    await loaded(unit);
    expect(scheduler.intercept(screen(), () => {})).toBe(true);
    close(unit);
    ads.latestFor(unitA).loadedNow();

    clock.now = start + 59_999;
    expect(scheduler.intercept(screen(), () => {})).toBe(false);
    clock.now = start + 60_000;
    expect(scheduler.intercept(screen(), () => {})).toBe(true);
  });

  it('with an interval of 0 may show an ad at every navigation', async () => {
    const { scheduler, units, loaded, close, ads } = setup();
    scheduler.minIntervalMs = 0;
    await loaded(units[0]);
    expect(scheduler.intercept(screen(), () => {})).toBe(true);
    close(units[0]);
    ads.latestFor(unitA).loadedNow();
    expect(scheduler.intercept(screen(), () => {})).toBe(true);
  });

  it('prefers a loaded unit other than the one shown last', async () => {
    const { ads, scheduler, units, loaded } = setup([unitA, unitB]);
    const [a, b] = units;
    await loaded(a);
    await loaded(b);
    scheduler.lastShownUnit = a;

    expect(scheduler.intercept(screen(), () => {})).toBe(true);
    await settle();
    expect(ads.latestFor(unitB).shown).toBe(1);
    expect(ads.latestFor(unitA).shown).toBe(0);
    expect(scheduler.lastShownUnit).toBe(b);
  });

  it('falls back to the unit shown last when no other one is loaded', async () => {
    const { ads, clock, scheduler, units, loaded } = setup([unitA, unitB]);
    const [a, b] = units;
    await loaded(a);
    scheduler.lastShownUnit = a;
    scheduler.lastShownAtMs = start - 120_000;

    expect(scheduler.intercept(screen(), () => {})).toBe(true);
    await settle();
    expect(ads.latestFor(unitA).shown).toBe(1);
    expect(scheduler.lastShownUnit).toBe(a);
    expect(scheduler.lastShownAtMs).toBe(clock.now);
    // The idle unit was sent loading on the way.
    expect(b.loading).toBe(true);
  });

  it('shows nothing while the statistics switch has ads off', async () => {
    const { ads, stats, scheduler, units, loaded } = setup();
    await loaded(units[0]);
    stats.admobEnabled = false;
    const proceed = vi.fn();

    expect(scheduler.intercept(screen(), proceed)).toBe(false);
    await settle();
    expect(stats.isNetworkEnabled).toHaveBeenCalledWith('admob');
    expect(ads.latestFor(unitA).shown).toBe(0);
    expect(scheduler.pendingContinuation).toBeUndefined();
  });

  it('starts a load for an idle unit and lets the navigation go on', () => {
    const { ads, scheduler, units } = setup();
    expect(scheduler.intercept(screen(), () => {})).toBe(false);
    expect(ads.interstitials).toHaveLength(1);
    expect(units[0].loading).toBe(true);
    // Still loading: the next navigation does not request another ad.
    expect(scheduler.intercept(screen(), () => {})).toBe(false);
    expect(ads.interstitials).toHaveLength(1);
  });

  it('after a failed load starts a new one at the next navigation', async () => {
    const { ads, scheduler, units } = setup();
    await scheduler.load(units[0]);
    ads.latestFor(unitA).listener('failedToLoad', { code: 3, message: 'No fill' });
    expect(units[0].loading).toBe(false);

    expect(scheduler.intercept(screen(), () => {})).toBe(false);
    expect(ads.interstitials).toHaveLength(2);
  });

  it('performs the held navigation at once when the plugin no longer has the ad', async () => {
    const { ads, scheduler, units, loaded } = setup();
    await loaded(units[0]);
    ads.latestFor(unitA).pluginLoaded = false;
    const proceed = vi.fn();

    expect(scheduler.intercept(screen(), proceed)).toBe(true);
    await settle();
    expect(ads.latestFor(unitA).shown).toBe(0);
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(scheduler.pendingContinuation).toBeUndefined();
  });

  it('reads the process-wide statistics client when none is given', async () => {
    const ads = new RecordingAdsPlugin();
    const scheduler = new InterstitialScheduler({ ads, log: () => {} });
    const unit = new InterstitialAdSettings(unitA);
    scheduler.units.push(unit);
    await scheduler.load(unit);
    ads.latestFor(unitA).loadedNow();
    expect(() => scheduler.intercept(screen(), () => {})).toThrow('No initialized');
  });
});

describe('InterstitialScheduler process-wide instance', () => {
  it('exists once the service start has created it', () => {
    InterstitialScheduler.resetForTests();
    expect(() => InterstitialScheduler.instance).toThrow('not been created');
    const created = InterstitialScheduler.create({ ads: new RecordingAdsPlugin() });
    expect(InterstitialScheduler.instance).toBe(created);
    expect(created.units).toEqual([]);
    expect([created.minIntervalMs, created.lastShownAtMs, created.navigationCount]).toEqual([0, 0, 0]);
    InterstitialScheduler.resetForTests();
  });
});

describe('InterstitialScheduler through the navigation coordinator', () => {
  it('opens the screen only after the ad is closed, counting the navigation once', async () => {
    const { scheduler, units, loaded, close } = setup();
    const coordinator = new NavigationCoordinator();
    coordinator.interceptors.push(scheduler);
    await loaded(units[0]);
    const open = vi.fn();

    await coordinator.openActivity(screen(), open);
    expect(open).not.toHaveBeenCalled();
    close(units[0]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(scheduler.navigationCount).toBe(1);

    // Within the interval the next screen opens at once.
    await coordinator.openActivity(screen(), open);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('InterstitialScheduler load and events', () => {
  it('requests the ad with the consent outcome and registers the listener once loaded', async () => {
    const { ads, scheduler, units } = setup();
    const [unit] = units;
    await scheduler.load(unit);
    unit.personalizedAds = true;
    await scheduler.load(unit);

    expect(ads.interstitials.map((a) => a.nonPersonalizedAds)).toEqual([true, false]);
    const latest = ads.latestFor(unitA);
    expect(unit.pluginAd).toBe(latest);
    expect(latest.loadCalls).toBe(1);
    expect(latest.registered).toBe(scheduler.listenerFor(unit));
  });

  it('leaves the unit idle and rejects when the plugin fails to load', async () => {
    const { ads, lines, scheduler, units } = setup();
    ads.prepare = (ad) => {
      ad.loadFailure = new Error('plugin missing');
    };
    await expect(scheduler.load(units[0])).rejects.toThrow('plugin missing');
    expect(units[0].loading).toBe(false);
    expect(units[0].loaded).toBe(false);
    expect(lines.at(-1)).toContain('plugin missing');
  });

  it('reports an impression when an ad opens', async () => {
    const { ads, stats, scheduler, units } = setup();
    await scheduler.load(units[0]);
    ads.latestFor(unitA).listener('opened');
    expect(stats.reportAdImpression).toHaveBeenCalledTimes(1);
  });

  it.each<[AdEventName, Record<string, unknown> | undefined, string]>([
    ['loaded', undefined, 'Admob Interstitial Ad: loaded -->  null'],
    ['failedToLoad', { code: 3 }, 'Admob Interstitial Ad: failedToLoad -->  {"code":3}'],
    ['clicked', undefined, 'Admob Interstitial Ad: clicked -->  null'],
    ['impression', undefined, 'Admob Interstitial Ad: impression -->  null'],
    ['opened', undefined, 'Admob Interstitial Ad: opened -->  null'],
    ['leftApplication', undefined, 'Admob Interstitial Ad: leftApplication -->  null'],
    ['completed', undefined, 'Admob Interstitial Ad: completed -->  null'],
    ['rewarded', { amount: 1 }, 'Admob Interstitial Ad: rewarded -->  {"amount":1}'],
    ['started', undefined, 'Admob Interstitial Ad: started -->  null'],
  ])('writes one debug line for %s and ends the loading state', (event, details, line) => {
    const { lines, scheduler, units } = setup();
    units[0].loading = true;
    scheduler.onUnitEvent(units[0], event, details);
    expect(lines).toEqual([line]);
    expect(units[0].loading).toBe(false);
    expect(units[0].loaded).toBe(event === 'loaded');
  });

  it('writes one line for closed, then reloads', () => {
    const { ads, lines, scheduler, units } = setup();
    scheduler.onUnitEvent(units[0], 'closed');
    expect(lines).toEqual(['Admob Interstitial Ad: closed -->  null']);
    expect(ads.interstitials).toHaveLength(1);
  });
});

describe('interstitialStep', () => {
  function stepSetup(config = adsConfig({ interstitialAds: [new InterstitialAdSettings(unitA)] })) {
    const ads = new RecordingAdsPlugin();
    const scheduler = new InterstitialScheduler({
      ads,
      log: () => {},
      statistics: () => ({
        isNetworkEnabled: () => true,
        reportAdImpression: async () => {},
      }),
    });
    const coordinator = new NavigationCoordinator();
    const consent = new OneTimeResult<boolean>();
    return { ads, config, scheduler, coordinator, consent };
  }

  it('registers the scheduler, sets its pacing and starts non-personalised loads', () => {
    const config = adsConfig({
      interstitialAds: [new InterstitialAdSettings(unitA), new InterstitialAdSettings(unitB)],
    });
    const { ads, scheduler, coordinator, consent } = stepSetup(config);
    const earlier = { intercept: () => false, onNavigate: () => {} };
    coordinator.interceptors.push(earlier);
    scheduler.countGateEnabled = true;

    interstitialStep(config, scheduler, coordinator, consent, () => 0.5);

    expect(coordinator.interceptors).toEqual([earlier, scheduler]);
    expect(scheduler.units).toEqual(config.interstitialAds);
    expect(scheduler.minIntervalMs).toBe(60000);
    expect(scheduler.countGateEnabled).toBe(false);
    expect(config.interstitialAds.map((u) => u.scheduler)).toEqual([scheduler, scheduler]);
    expect(ads.interstitials.map((a) => [a.adUnitId, a.nonPersonalizedAds])).toEqual([
      [unitA, true],
      [unitB, true],
    ]);
  });

  it('lets the consent outcome reach the reload after a closed ad', async () => {
    const { ads, config, scheduler, coordinator, consent } = stepSetup();
    interstitialStep(config, scheduler, coordinator, consent);
    consent.complete(true);
    expect(config.interstitialAds[0].personalizedAds).toBe(true);

    await settle();
    ads.latestFor(unitA).listener('closed');
    expect(ads.interstitials.map((a) => a.nonPersonalizedAds)).toEqual([true, false]);
  });

  it('asks for a fresh ad with the new answer when the user answers anew in the privacy settings', async () => {
    const { ads, config, scheduler, coordinator } = stepSetup();
    const listeners: Array<(personalized: boolean) => void> = [];
    interstitialStep(config, scheduler, coordinator, { subscribe: (cb) => listeners.push(cb) });
    const answer = (personalized: boolean) => {
      for (const l of listeners) l(personalized);
    };
    answer(true);
    await settle();
    // The start's outcome: the ad asked for at start stays.
    expect(ads.interstitials.map((a) => a.nonPersonalizedAds)).toEqual([true]);
    answer(false);
    answer(false);
    expect(config.interstitialAds[0].personalizedAds).toBe(false);
    // A change of answer asks again, once; the same answer again asks nothing.
    expect(ads.interstitials.map((a) => a.nonPersonalizedAds)).toEqual([true, true]);
    answer(true);
    expect(ads.interstitials.map((a) => a.nonPersonalizedAds)).toEqual([true, true, false]);
  });

  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.5, 4],
    [0.75, 5],
    [0.999999, 5],
    [1, 5],
  ])('draws the count threshold from random %f as %i', (value, threshold) => {
    const { config, scheduler, coordinator, consent } = stepSetup();
    interstitialStep(config, scheduler, coordinator, consent, () => value);
    expect(scheduler.countThreshold).toBe(threshold);
  });

  it('draws every threshold from 2 to 5 and nothing else over many starts', () => {
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) {
      const { config, scheduler, coordinator, consent } = stepSetup();
      interstitialStep(config, scheduler, coordinator, consent, random);
      seen.add(scheduler.countThreshold);
    }
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it('does nothing at all without interstitial units', () => {
    const config = adsConfig({ interstitialAds: [] });
    const { ads, scheduler, coordinator, consent } = stepSetup(config);
    const random = vi.fn(() => 0.5);
    interstitialStep(config, scheduler, coordinator, consent, random);
    expect(coordinator.interceptors).toEqual([]);
    expect(scheduler.minIntervalMs).toBe(0);
    expect(random).not.toHaveBeenCalled();
    expect(ads.interstitials).toEqual([]);
  });
});
