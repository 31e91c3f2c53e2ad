/*
 * Assembles the app's whole configuration from song names, asset names, deployment settings and
 * themes. The track lists come first, since both player configs draw their playlist and their
 * keywords from them; the dashboard cards are then made from the player configs, and the dashboard
 * refers to its cards by route and item key. Activities, drawer, ads, rating and consent settings
 * end up in one object, which `appConfig` builds on demand. Routes serve both as screen
 * identifiers and as map keys, so they must stay distinct.
 */
import { Activity } from '../core/config/Activity.ts';
import {
  AboutConfig,
  type ActivityConfigFields,
  AudioPlayerConfig,
  DashboardConfig,
} from '../core/config/ActivityConfig.ts';
import { AppBarAction } from '../core/config/AppBarAction.ts';
import type { AppConfig } from '../core/config/AppConfig';
import {
  ActivityCard,
  type CardFields,
  DashboardCard,
  type DashboardItem,
  DashboardItemRef,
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
import { AudioSourceType, Playlist, Track, TrackMetadata } from '../core/config/Track.ts';
import { offlineRouteName, offlineTrackFiles, onlineRouteName, pictures } from './assets.ts';
import { deployment } from './deployment.ts';
import {
  offlineSongNames,
  offlineTitlesWithoutPerformer,
  onlineSongNames,
  onlineTitlesWithoutPerformer,
  singerName,
} from './songs.ts';
import {
  buildBaseTheme,
  buildDrawerTheme,
  buildScreenThemes,
  drawerIconTheme,
  drawerTextTheme,
  schemeB,
} from './styles.ts';

/**
 * Cards, item references and the start screen use these constants too, so a path changed here
 * changes everywhere together. The online and offline paths follow the names exported by the
 * assets module.
 */
export const routes = {
  online: `/${onlineRouteName}`,
  offline: `/${offlineRouteName}`,
  dashboard: '/dashboard_1613493872_c51bb1308a',
  about: '/about',
} as const;

/**
 * The player titles pass from here into the configs and from the configs onto the dashboard cards.
 * The song counts inside the description are plain text: they do not follow the song lists and
 * need editing by hand when those change.
 */
export const texts = {
  appName: `أغاني ${singerName}`,
  onlineTitle: 'أغاني سليم أونلاين',
  offlineTitle: 'أغاني سليم بدون إنترنت',
  dashboardTitle: 'الرئيسية',
  firstHeading: `أجمل أغاني ${singerName}`,
  linkCardLarge: 'حمل المزيد من تطبيقاتنا اللميزة',
  developerName: 'Nasiri Studio',
  description:
    `Salim Al-Nasiri (${singerName}) is a singer of modern Arabic song. This app gathers his best-known songs: ` +
    'twenty-six of them play without internet, and more than a hundred stream online.\n\n' +
    'Play in the background, pick a song from the track list, change the speed, or set a song as your ringtone.',
} as const;

/**
 * A song 'A' becomes 'A - ' plus the singer's name, or stays 'A' when the performer is left out.
 * The result also ends up among the player's keywords.
 */
function trackTitle(song: string, withPerformer: boolean): string {
  return withPerformer ? `${song} - ${singerName}` : song;
}

function offlineTracks(): Track[] {
  // Names, files and the exception list are tied together by zero-based position alone: name 4
  // takes file 4, and an exception list holding 4 leaves that title without the singer. Inserting
  // or removing a name therefore means shifting the other two as well.
  return offlineSongNames.map(
    (song, i) =>
      new Track(
        AudioSourceType.assets,
        offlineTrackFiles[i],
        new TrackMetadata(trackTitle(song, !offlineTitlesWithoutPerformer.includes(i)), singerName),
      ),
  );
}

function onlineTracks(): Track[] {
  // Trailing slashes go so that the join below adds exactly one: a base ending in 'songs//' gives
  // 'songs/001.mp3'.
  const base = deployment.contentBase.replace(/\/+$/, '');
  // The address comes from the position, not from the song's name: index 0 asks for 001.mp3, index
  // 41 for 042.mp3, index 99 for 100.mp3. Reordering the names would attach titles to other
  // recordings unless the hosted files are renumbered too.
  return onlineSongNames.map(
    (song, i) =>
      new Track(
        AudioSourceType.network,
        `${base}/${String(i + 1).padStart(3, '0')}.mp3`,
        new TrackMetadata(trackTitle(song, !onlineTitlesWithoutPerformer.includes(i)), singerName),
      ),
  );
}

const fa5 = 'FontAwesome5_Solid';
/**
 * Spread after `commonFields()`, these replace its empty placement lists; in the reverse order the
 * empty lists would win. Both players and the dashboard are given the same two arrays, so treat
 * them as read-only.
 */
const playerPlacements = { bannerPlacements: ['adMobBanner'], interstitialPlacements: ['adMobInterstitial'] };

/**
 * Defaults are spread first, so a field written later in a config wins, as the layout names of the
 * dashboard do. The omitted fields are the ones a screen has to state for itself. Each call
 * creates new arrays, so two configs never start from the same default list.
 */
function commonFields(): Omit<
  ActivityConfigFields,
  'route' | 'icon' | 'title' | 'keywords' | 'navigationKind' | 'actions' | 'theme' | 'showBottomBar'
> {
  return {
    layoutName: '',
    layoutVariant: '',
    listed: true,
    scrollable: true,
    bannerPlacements: [],
    interstitialPlacements: [],
    requiredPermissions: [],
    marker: undefined,
  };
}

function buildAppConfig(): AppConfig {
  const baseTheme = buildBaseTheme();
  const themes = buildScreenThemes(baseTheme);

  // Each list is built once and used twice, for the playlist and for the keywords, which keeps a
  // song's keyword title equal to its track title.
  const online = onlineTracks();
  const offline = offlineTracks();

  // The keywords are three fixed words plus title and artist per track, so two songs would give 3
  // + 2 × 2 = 7 entries. The singer's name recurs for each track.
  const onlineConfig = new AudioPlayerConfig({
    ...commonFields(),
    ...playerPlacements,
    route: routes.online,
    icon: new IconRef(61441, fa5, 'font_awesome_flutter', false),
    title: texts.onlineTitle,
    keywords: ['audio', 'player', 'online', ...online.flatMap((t) => [t.metadata.title, t.metadata.artist])],
    navigationKind: 'backButton',
    actions: [AppBarAction.search, AppBarAction.about],
    theme: themes.online,
    showBottomBar: true,
    playlist: new Playlist(online),
    autoStart: true,
    allowSetAsNotification: true,
    allowSetAsAlarm: true,
    allowDownload: false,
  });

  // An offline track adds three keywords instead of two, the first being the bare song name with
  // '.lite' attached; two songs would give 2 + 2 × 3 = 8 entries. Indexing `offlineSongNames` by
  // track position works because `offlineTracks` maps that same array in order without skipping
  // any.
  const offlineConfig = new AudioPlayerConfig({
    ...commonFields(),
    ...playerPlacements,
    route: routes.offline,
    icon: new IconRef(61441, fa5, 'font_awesome_flutter', false),
    title: texts.offlineTitle,
    keywords: [
      'audio',
      'player',
      ...offline.flatMap((t, i) => [`${offlineSongNames[i]}.lite`, t.metadata.title, t.metadata.artist]),
    ],
    navigationKind: 'backButton',
    actions: [AppBarAction.search, AppBarAction.about],
    theme: themes.offline,
    showBottomBar: true,
    playlist: new Playlist(offline),
    autoStart: true,
    allowSetAsNotification: true,
    allowSetAsAlarm: true,
    allowDownload: false,
  });

  const cardIcons = { color: 0xff000000, opacity: 1, size: 20 };
  // The parameter type leaves out the description and icon theme because every card gets the same
  // ones: an empty description and one shared `cardIcons` object.
  const card = (f: Omit<CardFields, 'description' | 'iconTheme'>): CardFields => ({
    ...f,
    description: '',
    iconTheme: cardIcons,
  });
  const lato = (fontSize: number, color: number, italic = false) => ({
    fontFamily: 'Lato',
    fontSize,
    fontWeight: 700,
    italic,
    color,
  });

  // Has to come after the player config, from which it takes its title and which it holds as its
  // second argument.
  const onlineCard = new ActivityCard(
    card({
      rows: 2,
      margin: { left: 5, top: 0, right: 5, bottom: 40 },
      shape: { borderColor: 0xff15473a, borderWidth: 1, radius: 5 },
      background: 0xffb5daea,
      image: pictures.onlineCard,
      title: onlineConfig.title,
      titleStyle: lato(30, 0xff000000),
      descriptionStyle: lato(20, 0xff000000),
      bandColor: 0xabf1f7f5,
    }),
    onlineConfig,
  );
  const offlineCard = new ActivityCard(
    card({
      rows: 2,
      margin: { left: 4, top: 4, right: 4, bottom: 20 },
      shape: { borderColor: 0xff201547, borderWidth: 2, radius: 5 },
      background: 0x38b5daea,
      image: pictures.offlineCard,
      title: offlineConfig.title,
      titleStyle: lato(30, 0xff000000),
      descriptionStyle: lato(20, 0x00000000),
      bandColor: 0xb0f1f7f5,
    }),
    offlineConfig,
  );

  // The app id is encoded so that a character such as '&' cannot split the query: 'a&b' becomes
  // 'id=a%26b'. The base setting must come without a query of its own, since '?id=' is appended
  // unconditionally.
  const storeUrl = `${deployment.storeDetailsUrl}?id=${encodeURIComponent(deployment.appId)}`;
  // Holds the dashboard's own items; the two player cards are kept with their own activities
  // instead. The keys are repeated as literals in `itemRefs`, so a renamed key has to change in
  // both places.
  const dashboardItems = new Map<string, DashboardItem>([
    [
      'titlelistgroup_1613495642_27e25d9f24',
      new TitleListGroup(
        texts.firstHeading,
        new TileSpan(3, undefined),
        lato(30, 0xff030303),
        lato(20, 0x00ff0000, true),
        { left: 70, top: 0, right: 0, bottom: 7 },
      ),
    ],
    [
      'dashboardcard_1615973314_47afdd9417',
      new DashboardCard(
        card({
          rows: 2,
          margin: { left: 5, top: 10, right: 5, bottom: 30 },
          shape: { borderColor: 0xffff0000, borderWidth: 2, radius: 5 },
          background: 0xffffffff,
          image: undefined,
          title: 'Native ad (DashboardCard)',
          titleStyle: lato(20, 0x03000000),
          descriptionStyle: lato(20, 0xff000000),
          bandColor: 0xffffffff,
        }),
      ),
    ],
    [
      'titlelistgroup_1613500205_c725b395b1',
      new TitleListGroup('List Group', new TileSpan(2, undefined), lato(1, 0x00ff0000), lato(20, 0xffff0000, true), {
        left: 0,
        top: 10,
        right: 0,
        bottom: 0,
      }),
    ],
    [
      'linkcard_1613500227_e14e27c361',
      new LinkCard(
        card({
          rows: 1,
          margin: { left: 10, top: 4, right: 10, bottom: 5 },
          shape: { borderColor: 0x0015473a, borderWidth: 1, radius: 8 },
          background: 0xffb5daea,
          image: pictures.linkCardSmall,
          title: 'Link Card',
          titleStyle: lato(20, 0x03000000),
          descriptionStyle: lato(20, 0xff000000),
          bandColor: 0x05f1f7f5,
        }),
        storeUrl,
      ),
    ],
    [
      'linkcard_1624224477_f516bbe779',
      new LinkCard(
        card({
          rows: 2,
          margin: { left: 10, top: 4, right: 10, bottom: 5 },
          shape: { borderColor: 0x0015473a, borderWidth: 1, radius: 8 },
          background: 0xffb5daea,
          image: pictures.linkCardLarge,
          title: texts.linkCardLarge,
          titleStyle: lato(25, 0xff000000),
          descriptionStyle: lato(20, 0xff000000),
          bandColor: 0xffffffff,
        }),
        storeUrl,
      ),
    ],
  ]);

  // Each pair in `itemRefs` is an activity's route followed by a key in that activity's item map.
  // A pair starting with the dashboard's route finds an entry of `dashboardItems`, while (online,
  // dashboard) finds the online card, which its activity files under the dashboard's route.
  const dashboardConfig = new DashboardConfig({
    ...commonFields(),
    ...playerPlacements,
    route: routes.dashboard,
    icon: new IconRef(61450, fa5, 'font_awesome_flutter', false),
    title: texts.dashboardTitle,
    layoutName: 'null',
    layoutVariant: 'null',
    keywords: [],
    navigationKind: 'drawer',
    actions: [AppBarAction.about],
    theme: themes.dashboard,
    showBottomBar: true,
    marker: {},
    pinned: true,
    headerImage: undefined,
    expandedHeight: 56.0,
    floating: false,
    snap: false,
    stretch: false,
    itemRefs: [
      new DashboardItemRef(routes.dashboard, 'titlelistgroup_1613495642_27e25d9f24'),
      new DashboardItemRef(routes.online, routes.dashboard),
      new DashboardItemRef(routes.dashboard, 'dashboardcard_1615973314_47afdd9417'),
      new DashboardItemRef(routes.offline, routes.dashboard),
      new DashboardItemRef(routes.dashboard, 'titlelistgroup_1613500205_c725b395b1'),
      new DashboardItemRef(routes.dashboard, 'linkcard_1613500227_e14e27c361'),
      new DashboardItemRef(routes.dashboard, 'linkcard_1624224477_f516bbe779'),
    ],
    columns: 3,
  });

  // Without `playerPlacements`, this screen keeps the empty ad placement lists from
  // `commonFields`.
  const aboutConfig = new AboutConfig({
    ...commonFields(),
    route: routes.about,
    icon: new IconRef(61737, fa5, 'font_awesome_flutter', false),
    title: 'About',
    layoutName: 'null',
    layoutVariant: 'null',
    keywords: [],
    navigationKind: 'null',
    actions: [AppBarAction.about],
    theme: undefined,
    showBottomBar: false,
    developerName: texts.developerName,
    developerPageUrl: deployment.developerPageUrl,
    description: texts.description,
    links: [],
  });

  // A route used as the first half of an `itemRefs` pair needs an activity here whose map has the
  // second half as a key. The about screen offers no items, so its map is empty.
  const activities: Activity[] = [
    new Activity(onlineConfig, new Map([[routes.dashboard, onlineCard]])),
    new Activity(offlineConfig, new Map([[routes.dashboard, offlineCard]])),
    new Activity(dashboardConfig, dashboardItems),
    new Activity(aboutConfig, new Map()),
  ];

  // The drawer reuses the config objects of the activities and leaves the about screen out.
  // `initialRoute` has to match the route of one of the activities. The interstitial interval is
  // in milliseconds, so 60000 is one minute.
  return {
    appName: texts.appName,
    appVersion: '2.0.0',
    versionCode: 1003,
    appId: deployment.appId,
    builderVersion: '2.0.7',
    activities,
    baseTheme,
    drawer: new DrawerConfig(
      [new DrawerEntry(dashboardConfig), new DrawerEntry(onlineConfig), new DrawerEntry(offlineConfig)],
      singerName,
      '',
      true,
      schemeB,
      pictures.drawerHeader,
      drawerTextTheme,
      drawerIconTheme,
      buildDrawerTheme(),
    ),
    interstitialAds: [new InterstitialAdSettings(deployment.interstitialAdUnitId)],
    bannerAds: [new BannerAdSettings(deployment.bannerAdUnitId)],
    nativeAds: [new NativeAdSettings()],
    interstitialIntervalMs: 60000,
    launchNotice: undefined,
    initialRoute: routes.dashboard,
    statistics: new StatisticsSettings(deployment.statisticsEndpoint, deployment.appUuid, deployment.signingKey, true),
    analyticsUserId: '123',
    rate: new RateSettings(
      true,
      2,
      2,
      deployment.appId,
      "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    ),
    crashReport: new CrashReportSettings(deployment.crashReportUserId, deployment.crashReportDsn),
    consent: new ConsentSettings(deployment.consentPublisherId, deployment.privacyUrl),
  };
}

/**
 * Stays undefined on import, so tracks, themes and configs are not made until something asks for
 * them.
 */
let shared: AppConfig | undefined;

/** This app's configuration; created on first use and shared for the life of the process. */
export function appConfig(): AppConfig {
  // The builder runs only while `shared` is undefined. If it throws, nothing is stored and the
  // next call tries again.
  shared ??= buildAppConfig();
  return shared;
}
