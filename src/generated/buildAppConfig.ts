/*
 * Turns an app's description and deployment settings into the linked records the app runs on.
 * Players and the about screen are built first, because the dashboard's cards and the drawer's
 * entries point at those very objects. The dashboard's items are then sorted into the ones it owns
 * and the cards that other screens contribute, with one list of references holding their common
 * order. Last, every screen is wrapped as an activity, in the description's order. Playlists may
 * be left as functions, so that a start-up description without tracks can still be built.
 */
import type { AppDescription, DashboardItemDescription } from '../../tools/apps/schema';
import { Activity } from '../core/config/Activity.ts';
import {
  AboutConfig,
  type ActivityConfig,
  type ActivityConfigFields,
  AudioPlayerConfig,
} from '../core/config/ActivityConfig.ts';
import { AppBarAction } from '../core/config/AppBarAction.ts';
import type { AppConfig } from '../core/config/AppConfig';
import { contentLanguageOf } from '../core/config/ContentLanguage.ts';
import { DashboardConfig } from '../core/config/DashboardConfig.ts';
import {
  ActivityCard,
  type CardFields,
  DashboardCard,
  type DashboardItem,
  DashboardItemRef,
  type Insets,
  LinkCard,
  TileSpan,
  TitleListGroup,
} from '../core/config/DashboardItem.ts';
import { DrawerConfig, DrawerEntry } from '../core/config/DrawerConfig.ts';
import { IconRef } from '../core/config/IconRef.ts';
import {
  BannerAdSettings,
  ConsentSettings,
  CrashReportSettings,
  InterstitialAdSettings,
  NativeAdSettings,
  RateSettings,
  StatisticsSettings,
} from '../core/config/Settings.ts';
import type { StyleConfig, TextStyleSpec } from '../core/config/StyleConfig';
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../core/config/Track.ts';
import type { Deployment } from './deploymentSettings';
import type { PlayerTrack, StartupDescription, StartupScreen, TrackDescription } from './startupDescription';
import { buildBaseTheme, buildDrawerTheme, screenTheme } from './styles.ts';

type Card = Extract<DashboardItemDescription, { kind: 'activitycard' }>;
type TextStyle = NonNullable<Card['titleStyle']>;

const icon = (codePoint: number) => new IconRef(codePoint, 'FontAwesome5_Solid', 'font_awesome_flutter', false);
/**
 * The description gives four numbers in the order left, top, right, bottom: [4, 8, 2, 0] becomes
 * left 4, top 8, right 2, bottom 0. This differs from the CSS order, which starts at the top.
 */
const insets = ([left, top, right, bottom]: readonly number[]): Insets => ({ left, top, right, bottom });
const style = (s: TextStyle): TextStyleSpec => ({ ...s, italic: s.italic ?? false });
const actions = { search: AppBarAction.search, about: AppBarAction.about } as const;

/** The fields every screen has; the generated ones that only take part in equality are the template's. */
function commonFields(s: StartupScreen, theme: StyleConfig | undefined): ActivityConfigFields {
  // These two kinds carry the text 'null', not the value null, while players carry an empty
  // string. Equality compares these fields, so the two must not be merged.
  const named = s.kind === 'dashboard' || s.kind === 'about';
  return {
    route: s.route,
    icon: icon(s.icon),
    title: s.title,
    layoutName: named ? 'null' : '',
    layoutVariant: named ? 'null' : '',
    keywords: s.keywords,
    navigationKind: s.navigationKind,
    listed: true,
    actions: s.actions.map((a) => actions[a]),
    theme,
    showBottomBar: s.showBottomBar,
    scrollable: true,
    bannerPlacements: s.bannerPlacements,
    interstitialPlacements: s.interstitialPlacements,
    requiredPermissions: [],
    marker: s.kind === 'dashboard' ? {} : undefined,
  };
}

/**
 * The title is a separate argument because an activity card has none in the description: it takes
 * the title of the screen it opens.
 */
function cardFields(c: Omit<Card, 'kind' | 'screen'>, title: string): CardFields {
  return {
    rows: c.rows,
    margin: insets(c.margin),
    shape: c.shape,
    background: c.background,
    image: c.image ?? undefined,
    title,
    description: '',
    titleStyle: style(c.titleStyle),
    descriptionStyle: style(c.descriptionStyle),
    bandColor: c.bandColor,
    iconTheme: { color: 0xff000000, opacity: 1, size: 20 },
  };
}

/** A player's playlist: its tracks in order, each from the app's files or under the content host's address. */
/** A player's track names its words' file; a whole description (a test's) holds the words themselves. */
function lyricsFile(t: TrackDescription | PlayerTrack): string | undefined {
  // Anything but a string is the words themselves, not a file name, and gives the track no lyrics
  // file.
  return typeof t.lyrics === 'string' ? t.lyrics : undefined;
}

/**
 * Both ways to a playlist can use this: `buildAppConfig` calls it at once when the tracks are at
 * hand, and a `playlistFor` function can call it later. The kind alone decides whether `file` is
 * used as it stands or put under the content base.
 */
export function playlistOf(
  kind: 'audioplayer' | 'audioplayeronline',
  tracks: readonly (TrackDescription | PlayerTrack)[],
  deployment: Pick<Deployment, 'contentBase'>,
): Playlist {
  // Trailing slashes go because the join below adds its own: a base ending in `songs/` and the
  // file `a.mp3` give `songs/a.mp3`, not `songs//a.mp3`.
  const contentBase = deployment.contentBase.replace(/\/+$/, '');
  return new Playlist(
    tracks.map((t) =>
      kind === 'audioplayer'
        ? new Track(AudioSourceType.assets, t.file, new TrackMetadata(t.title, t.artist), lyricsFile(t))
        : new Track(
            AudioSourceType.network,
            `${contentBase}/${t.file}`,
            new TrackMetadata(t.title, t.artist),
            lyricsFile(t),
          ),
    ),
  );
}

/**
 * Builds an app's configuration records from its checked description. A description without the players'
 * tracks (the start-up's) takes each player's playlist from `playlistFor` when the player first asks.
 */
export function buildAppConfig(
  d: AppDescription | StartupDescription,
  deployment: Deployment,
  playlistFor?: (route: string) => Playlist,
): AppConfig {
  const baseTheme = buildBaseTheme(d.styles);
  const storeUrl = `${deployment.storeDetailsUrl}?id=${encodeURIComponent(deployment.appId)}`;

  // Screen records by route. Cards, drawer entries and activities look their screens up here and
  // share the one object. The dashboard's own record is added last, since it needs the references
  // collected from its items.
  const configs = new Map<string, ActivityConfig>();
  for (const s of d.screens) {
    // A screen without a theme of its own keeps the field unset; the base theme is not copied in.
    const theme = s.theme && screenTheme(d.styles, baseTheme, s.theme);
    const common = commonFields(s, theme);
    if (s.kind === 'audioplayer' || s.kind === 'audioplayeronline') {
      const { kind, route } = s;
      // The presence of the field tells a whole description from a start-up one. An empty track
      // list still counts as given and makes an empty playlist.
      const tracks = 'tracks' in s ? (s.tracks as readonly TrackDescription[]) : undefined;
      configs.set(
        route,
        new AudioPlayerConfig({
          ...common,
          playlist: tracks
            ? playlistOf(kind, tracks, deployment)
            : () => {
                // Thrown when the playlist is read, not while building, so a configuration without
                // tracks can be built and its other fields used.
                if (!playlistFor) throw new Error(`The tracks of ${route} are not in this description`);
                return playlistFor(route);
              },
          sourceType: kind === 'audioplayer' ? AudioSourceType.assets : AudioSourceType.network,
          autoStart: true,
          allowSetAsNotification: s.allowSetAsNotification,
          allowSetAsAlarm: s.allowSetAsAlarm,
          allowDownload: false,
        }),
      );
    } else if (s.kind === 'about') {
      configs.set(
        s.route,
        new AboutConfig({
          ...common,
          developerName: s.developerName,
          developerPageUrl: deployment.developerPageUrl,
          description: s.description,
          links: [],
        }),
      );
    }
  }

  const dashboardScreen = (d.screens as StartupScreen[]).find(
    (s): s is Extract<StartupScreen, { kind: 'dashboard' }> => s.kind === 'dashboard',
  );
  // The dashboard's route is needed from here on: it is the key for the contributed cards and the
  // app's initial route.
  if (!dashboardScreen) throw new Error(`${d.id}: no dashboard screen`);
  const dashboardRoute = dashboardScreen.route;
  // Cards by the route of the screen they open, held until the activities are made, because each
  // belongs to that screen's activity and not to the dashboard's.
  const playerCards = new Map<string, ActivityCard>();
  const dashboardItems = new Map<string, DashboardItem>();
  const itemRefs: DashboardItemRef[] = [];
  for (const item of dashboardScreen.items) {
    if (item.kind === 'activitycard') {
      // Only players and the about screen are in the map at this point, so a card must name one of
      // them; a mistyped route stops the build here.
      const target = configs.get(item.screen);
      if (!target) throw new Error(`${d.id}: a card opens the unknown screen ${item.screen}`);
      // A player's card is the player's own contribution to the dashboard, stored under the dashboard's route.
      playerCards.set(item.screen, new ActivityCard(cardFields(item, target.title), target));
      // A reference names the owning activity first, then the key within it. Here the owner is the
      // opened screen and the key is the dashboard's route, the reverse of the reference made for
      // the dashboard's own items below.
      itemRefs.push(new DashboardItemRef(item.screen, dashboardRoute));
      continue;
    }
    // The heading's title style may be absent and then stays unset, which leaves the choice to the
    // theme; its description style is required.
    if (item.kind === 'titlelistgroup') {
      dashboardItems.set(
        item.key,
        new TitleListGroup(
          item.title,
          new TileSpan(item.columns, undefined),
          item.titleStyle && style(item.titleStyle),
          style(item.descriptionStyle),
          insets(item.padding),
        ),
      );
    } else if (item.kind === 'linkcard') {
      // `storePage` is a keyword for the app's own store address, built above from the deployment
      // settings; any other value is used as the link itself.
      dashboardItems.set(
        item.key,
        new LinkCard(cardFields(item, item.title), item.url === 'storePage' ? storeUrl : item.url),
      );
    } else {
      dashboardItems.set(item.key, new DashboardCard(cardFields(item, item.title)));
    }
    // The dashboard owns this item under its own key. References are pushed in the order of the
    // description for both sorts of item, so cards and headings stay interleaved as written.
    itemRefs.push(new DashboardItemRef(dashboardRoute, item.key));
  }
  const dashboardTheme = dashboardScreen.theme && screenTheme(d.styles, baseTheme, dashboardScreen.theme);
  configs.set(
    dashboardRoute,
    new DashboardConfig({
      ...commonFields(dashboardScreen, dashboardTheme),
      pinned: true,
      headerImage: undefined,
      expandedHeight: 56.0,
      floating: false,
      snap: false,
      stretch: false,
      itemRefs,
      columns: dashboardScreen.columns,
    }),
  );

  // Goes through the description's screens and not the map, where the dashboard comes last, so the
  // activities keep the described order. The cast relies on each screen having received its record
  // above.
  const activities = d.screens.map((s) => {
    const config = configs.get(s.route) as ActivityConfig;
    const card = playerCards.get(s.route);
    // The dashboard's activity holds the items it owns. Any other screen holds at most one, its
    // card, under the dashboard's route, which is where the references made above look for it.
    if (s.kind === 'dashboard') return new Activity(config, dashboardItems);
    return new Activity(config, card ? new Map([[dashboardRoute, card]]) : new Map());
  });

  // An ad kind that is switched off becomes an empty list, not a settings record marked as
  // disabled. The drawer's entries reuse the screen records from the map, so each route listed
  // there must be one of the description's screens.
  return {
    appName: d.name,
    contentLanguage: contentLanguageOf(d.manifest.lang),
    appVersion: d.version,
    versionCode: d.versionCode,
    appId: deployment.appId,
    builderVersion: d.builderVersion,
    activities,
    baseTheme,
    drawer: new DrawerConfig(
      d.drawer.entries.map((route) => new DrawerEntry(configs.get(route) as ActivityConfig)),
      d.drawer.headerTitle,
      d.drawer.headerSubtitle,
      true,
      d.drawer.scheme,
      d.drawer.headerImage,
      d.drawer.textTheme,
      d.drawer.iconTheme,
      buildDrawerTheme(d.drawer),
    ),
    interstitialAds: d.ads.interstitial ? [new InterstitialAdSettings(deployment.interstitialAdUnitId)] : [],
    bannerAds: d.ads.banner ? [new BannerAdSettings(deployment.bannerAdUnitId)] : [],
    nativeAds: d.ads.native ? [new NativeAdSettings()] : [],
    interstitialIntervalMs: d.ads.interstitialIntervalMs,
    launchNotice: undefined,
    initialRoute: dashboardRoute,
    statistics: new StatisticsSettings(
      deployment.statisticsEndpoint,
      deployment.appUuid,
      deployment.signingKey,
      d.statistics.enabled,
    ),
    analyticsUserId: d.analyticsUserId ?? undefined,
    rate: new RateSettings(d.rate.enabled, d.rate.minimumDays, d.rate.remindDays, deployment.appId, d.rate.message),
    crashReport: new CrashReportSettings(deployment.crashReportUserId, deployment.crashReportDsn),
    consent: new ConsentSettings(deployment.consentPublisherId, deployment.privacyUrl),
  };
}
