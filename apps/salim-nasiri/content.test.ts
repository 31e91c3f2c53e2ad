import { describe, expect, it } from 'vitest';
import { AboutConfig, AudioPlayerConfig } from '../../src/core/config/ActivityConfig';
import { DashboardConfig } from '../../src/core/config/DashboardConfig';
import { resolveItemRef } from '../../src/core/config/AppConfig';
import { ActivityCard, DashboardCard, LinkCard, TitleListGroup } from '../../src/core/config/DashboardItem';
import { AudioSourceType } from '../../src/core/config/Track';
import { appConfig, routes } from '../../src/generated/content';
// The players' tracks come with their code, not with the start-up's.
import '../../src/generated/playlists';
import startupDescription from 'virtual:app-description';
import playerTracks from 'virtual:app-playlists';

const config = appConfig();
const byRoute = (r: string) => config.activities.find((a) => a.config.route === r)!.config;

describe('this app’s content', () => {
  it('has the four screens in order, with generated routes and the fixed About route', () => {
    expect(config.activities.map((a) => a.config.route)).toEqual([
      routes.online,
      routes.offline,
      routes.dashboard,
      '/about',
    ]);
    for (const r of [routes.online, routes.offline, routes.dashboard]) {
      expect(r).toMatch(/^\/(audioplayeronline|audioplayer|dashboard)_\d{10}_[0-9a-f]{10}$/);
    }
    expect(config.initialRoute).toBe(routes.dashboard);
  });

  it('leaves every track out of the start-up description, and gives each player its own', () => {
    expect(startupDescription.screens.filter((s) => 'tracks' in s)).toEqual([]);
    expect(Object.keys(playerTracks).sort()).toEqual([routes.online, routes.offline].sort());
    expect(playerTracks[routes.online]).toHaveLength(111);
  });

  it.each([
    [routes.online, 111, 225, AudioSourceType.network],
    [routes.offline, 26, 80, AudioSourceType.assets],
  ])('player %s: %i tracks, %i keywords', (route, tracks, keywords, kind) => {
    const c = byRoute(route) as AudioPlayerConfig;
    expect(c).toBeInstanceOf(AudioPlayerConfig);
    expect(c.playlist.tracks).toHaveLength(tracks);
    expect(c.keywords).toHaveLength(keywords);
    expect(c.keywords.slice(0, 2)).toEqual(['audio', 'player']);
    expect(c.playlist.tracks.every((t) => t.sourceType === kind)).toBe(true);
    expect(c.sourceType).toBe(kind);
    expect(c.allowSetAsNotification && c.allowSetAsAlarm).toBe(true);
  });

  it('names track files and addresses in their forms, titles as song, spaced hyphen, singer (a few without)', () => {
    const offline = (byRoute(routes.offline) as AudioPlayerConfig).playlist.tracks;
    const online = (byRoute(routes.online) as AudioPlayerConfig).playlist.tracks;
    for (const t of offline) {
      expect(t.source).toMatch(/^downloaded_assets\/audioplayer_1613495628_c795bf13fc\/file_\d{13}\.mp3$/);
    }
    for (const t of online) expect(t.source).toMatch(/^https:\/\/[^/]+\/.+\.mp3$/);
    const all = [...offline, ...online];
    const withPerformer = all.filter((t) => t.metadata.title.endsWith(` - ${t.metadata.artist}`));
    expect(withPerformer.length).toBeGreaterThan(all.length - 10);
    expect(withPerformer.length).toBeLessThan(all.length);
    expect(new Set(all.map((t) => t.metadata.artist)).size).toBe(1);
  });

  it('resolves the seven dashboard items in order; the player cards come from the players’ own items', () => {
    const dash = byRoute(routes.dashboard) as DashboardConfig;
    const items = dash.items((ref) => resolveItemRef(config, ref));
    expect(items.map((i) => i.constructor.name)).toEqual([
      TitleListGroup.name,
      ActivityCard.name,
      DashboardCard.name,
      ActivityCard.name,
      TitleListGroup.name,
      LinkCard.name,
      LinkCard.name,
    ]);
    expect(items.map((i) => [i.tileSpan.columns, i.tileSpan.rows])).toEqual([
      [3, undefined],
      [3, 2],
      [3, 2],
      [3, 2],
      [2, undefined],
      [3, 1],
      [3, 2],
    ]);
    // Records that refer to each other share one instance.
    expect((items[1] as ActivityCard).target).toBe(byRoute(routes.online));
    expect((items[3] as ActivityCard).target).toBe(byRoute(routes.offline));
    expect((items[5] as LinkCard).url).toBe(`https://play.google.com/store/apps/details?id=${config.appId}`);
    expect((items[6] as LinkCard).url).toBe((items[5] as LinkCard).url);
  });

  it('resolves the dashboard items once and serves the cache afterwards; equality ignores the cache', () => {
    const dash = byRoute(routes.dashboard) as DashboardConfig;
    let lookups = 0;
    const first = dash.items((ref) => {
      lookups++;
      return resolveItemRef(config, ref);
    });
    const again = dash.items(() => {
      lookups++;
      return undefined;
    });
    expect(again).toBe(first);
    expect(lookups).toBeLessThanOrEqual(7);
    const copy = new DashboardConfig({ ...(dash as unknown as ConstructorParameters<typeof DashboardConfig>[0]) });
    expect(copy.equals(dash)).toBe(true);
  });

  it('compares configs by value over every field, the generated-only ones included', () => {
    const online = byRoute(routes.online) as AudioPlayerConfig;
    const fields = { ...(online as unknown as ConstructorParameters<typeof AudioPlayerConfig>[0]) };
    expect(new AudioPlayerConfig(fields).equals(online)).toBe(true);
    expect(new AudioPlayerConfig({ ...fields, layoutName: 'x' }).equals(online)).toBe(false);
    expect(new AudioPlayerConfig({ ...fields, listed: false }).equals(online)).toBe(false);
    expect(new AudioPlayerConfig({ ...fields, keywords: [...fields.keywords] }).equals(online)).toBe(true);
    expect(online.equals(byRoute(routes.offline))).toBe(false);
  });

  it('lists the drawer entries dashboard, online player, offline player', () => {
    expect(config.drawer.entries.map((e) => e.config.route)).toEqual([routes.dashboard, routes.online, routes.offline]);
    expect(config.drawer.headerImage).toMatch(/^downloaded_assets\/file_\d{13}\.jpg$/);
  });

  it('gives every screen but About its own theme', () => {
    expect(byRoute('/about')).toBeInstanceOf(AboutConfig);
    expect(byRoute('/about').theme).toBeUndefined();
    expect(byRoute(routes.online).theme?.cardShape).toEqual({ borderColor: 0xff15473a, borderWidth: 1, radius: 5 });
    expect(byRoute(routes.offline).theme?.cardShape).toEqual({ borderColor: 0xff201547, borderWidth: 2, radius: 5 });
    expect(byRoute(routes.dashboard).theme?.appBar?.backgroundColor).toBe(0xff4a4dd6);
    expect(byRoute(routes.dashboard).theme?.appBar?.titleStyle.fontSize).toBe(25);
  });

  it('derives the base theme from the first scheme', () => {
    const t = config.baseTheme;
    expect(t.primaryColor).toBe(0xff010101);
    expect(t.scaffoldBackgroundColor).toBe(0xabb5c6ec);
    expect(t.accentColor).toBe(0xff7986cb);
    expect(t.cardColor).toBe(0xfff7eaf1);
    expect(t.indicatorColor).toBe(0xffffffff);
    expect(t.divider.color).toBe(0x1f000000);
    expect(t.textTheme.headline1).toEqual({ fontFamily: 'Roboto', fontSize: 96, fontWeight: 300, color: 0xff000000 });
    expect(t.textTheme.overline?.fontSize).toBe(10);
    expect(t.primaryTextTheme.subtitle1?.color).toBe(0xffffffff);
    expect(t.accentTextTheme.subtitle1?.color).toBe(0xff000000);
    expect(t.iconTheme).toEqual({ color: 0xff000000, opacity: 1, size: 20 });
    expect(t.appBar).toMatchObject({ backgroundColor: 0xff3741a0, iconSize: 34 });
    expect(t.appBar?.titleStyle).toMatchObject({ fontFamily: 'Lato', fontSize: 22, fontWeight: 700 });
    expect(t.cardShape).toEqual({ borderColor: 0xff15473a, borderWidth: 1, radius: 5 });
  });

  it('keeps the signing key out of the settings’ printed and serialised forms', () => {
    const s = config.statistics;
    expect(String(s)).not.toContain(s.signingKey);
    expect(JSON.stringify(s)).not.toContain(s.signingKey);
    expect(s.signingKey).toMatch(/^[0-9a-f]{8}$/);
    expect(s.appUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(config.bannerAds[0].adUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(config.consent.publisherId).toMatch(/^pub-\d{16}$/);
    expect(config.crashReport.reportUserId).toMatch(/^\d{6}$/);
  });
});
