/**
 * The description `npm run new-app` writes: one function from what was read off the songs to an
 * `app.json`, in the order of the description's fields, so that a new field is one line here.
 */
import { hex, withAlpha } from './colours.mjs';

/** The screens' own texts, in the app's language (English unless the songs' titles are Arabic). */
const TEXTS = {
  en: {
    home: 'Home',
    offline: 'Songs',
    online: 'Online songs',
    rate: 'Rate this app',
    aboutTitle: 'About',
    rateMessage: 'Enjoying the songs? A rating helps other listeners find them. Thank you!',
    about: (artist, shipped, streamed) =>
      `The songs of ${artist}: ${shipped} to play without internet${streamed ? ` and ${streamed} to stream` : ''}.\n\nPlay in the background, pick a song from the track list, change the speed, or set a song as your ringtone.`,
    manifest: (artist, shipped) => `Songs of ${artist}: ${shipped} of them play without internet, in the background.`,
    keywords: {
      home: ['home', 'songs'],
      offline: ['audio', 'player', 'offline'],
      online: ['audio', 'player', 'online'],
    },
  },
  ar: {
    home: 'الرئيسية',
    offline: 'الأغاني',
    online: 'أغاني عبر الإنترنت',
    rate: 'قيّم التطبيق',
    aboutTitle: 'حول التطبيق',
    rateMessage: 'هل تستمتع بالأغاني؟ تقييمك يساعد مستمعين آخرين على إيجادها. شكرًا لك!',
    about: (artist, shipped, streamed) =>
      `أغاني ${artist}: ${shipped} منها تعمل بدون إنترنت${streamed ? ` و${streamed} عبر الإنترنت` : ''}.\n\nاستمع في الخلفية، واختر أغنية من القائمة، وغيّر السرعة، أو اجعل أغنية نغمة رنين.`,
    manifest: (artist, shipped) => `أغاني ${artist}: ${shipped} منها تعمل بدون إنترنت، في الخلفية.`,
    keywords: {
      home: ['الرئيسية', 'home'],
      offline: ['audio', 'player', 'offline'],
      online: ['audio', 'player', 'online'],
    },
  },
};

export const LANGUAGES = Object.keys(TEXTS);

const GLYPHS = { dashboard: 61450, player: 61441, about: 61737 };
const SIZES = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10];

const style = (fontSize, color, more = {}) => ({
  fontFamily: 'Lato',
  fontSize,
  fontWeight: 700,
  color: hex(color),
  ...more,
});

function scheme(c, { primary, primaryVariant, surface, background }) {
  return {
    primary: hex(primary),
    primaryVariant: hex(primaryVariant),
    secondary: hex(c.secondary),
    secondaryVariant: hex(c.secondaryVariant),
    surface: hex(surface),
    background: hex(background),
    error: hex(c.error),
    onPrimary: hex(c.onPrimary),
    onSecondary: hex(c.onSecondary),
    onSurface: hex(c.onSurface),
    onBackground: hex(c.onBackground),
    onError: hex(c.onError),
    brightness: 'light',
  };
}

const screenBase = (kind, route, title, icon, navigationKind, actions, keywords) => ({
  kind,
  route,
  title,
  icon,
  navigationKind,
  actions,
  showBottomBar: true,
  bannerPlacements: ['adMobBanner'],
  interstitialPlacements: [],
  keywords,
});

/** A player's keywords: its own words, then each track's title and artist once. */
const playerKeywords = (words, tracks) => [...new Set([...words, ...tracks.flatMap((t) => [t.title, t.artist])])];

/**
 * The description of an app made from songs.
 * @param {object} app what the command read and made: `id`, `name`, `lang`, `artist`, `developerName`,
 *   `routes` (`dashboard`, `offline`, `online`: "/<kind>_<time>_<hex>"), `keys` (`heading`, `rateCard`),
 *   `tracks` and `streamed` (`{ contentBase, tracks }` or null) with `file`, `title`, `artist` each,
 *   `pictures` (paths of `card`, `linkCard`, `drawerHeader`, `icon192`, `icon512`, `iconMaskable512`),
 *   `palette` (colours.mjs), `account` (`appUuid`, `signingKey`, `crashReportUserId`) and `textRoles`
 *   (the app's text roles, headline1 to overline, in the order of `SIZES`).
 */
/**
 * The name a launcher shows under the icon: the app's name when it fits in 12 characters, else its first
 * words that do, else its first 12 characters.
 */
export function shortNameOf(name) {
  const fits = (t) => [...t].length <= 12;
  if (fits(name)) return name;
  let short = '';
  for (const word of name.split(/\s+/)) {
    const next = short ? `${short} ${word}` : word;
    if (!fits(next)) break;
    short = next;
  }
  return short || [...name].slice(0, 12).join('').trim();
}

export function describeApp(app) {
  const c = app.palette;
  const t = TEXTS[app.lang] ?? TEXTS.en;
  const streamed = app.streamed?.tracks ?? [];
  const border = { borderColor: hex(c.cardBorder), borderWidth: 1, radius: 12 };
  const appBar = {
    brightness: 'light',
    backgroundColor: hex(c.primary),
    iconColor: hex(c.onPrimary),
    actionsIconColor: hex(c.onPrimary),
    iconOpacity: 1,
    iconSize: 30,
    titleStyle: style(22, c.onPrimary),
  };
  const card = (rows, margin, image, size) => ({
    rows,
    margin,
    shape: { ...border, borderWidth: 2 },
    background: hex(c.surface),
    image,
    titleStyle: style(size, c.onBand),
    descriptionStyle: style(size - 8, c.onBand),
    bandColor: hex(withAlpha(c.band, c.bandAlpha)),
  });
  const playerCard = (route) => ({
    kind: 'activitycard',
    screen: route,
    ...card(2, [8, 4, 8, 12], app.pictures.card, 24),
  });
  const player = (kind, route, title, words, tracks, notification) => ({
    ...screenBase(kind, route, title, GLYPHS.player, 'backButton', ['search', 'about'], playerKeywords(words, tracks)),
    allowSetAsNotification: notification,
    allowSetAsAlarm: notification,
    tracks,
  });

  const screens = [
    {
      ...screenBase('dashboard', app.routes.dashboard, t.home, GLYPHS.dashboard, 'drawer', ['about'], t.keywords.home),
      columns: 2,
      items: [
        {
          kind: 'titlelistgroup',
          key: app.keys.heading,
          title: app.artist,
          columns: 2,
          titleStyle: style(26, c.heading),
          descriptionStyle: style(16, c.heading, { italic: true }),
          padding: [16, 12, 16, 8],
        },
        playerCard(app.routes.offline),
        ...(streamed.length > 0 ? [playerCard(app.routes.online)] : []),
        {
          kind: 'linkcard',
          key: app.keys.rateCard,
          title: t.rate,
          url: 'storePage',
          ...card(1, [8, 4, 8, 8], app.pictures.linkCard, 18),
          shape: border,
        },
      ],
    },
    player('audioplayer', app.routes.offline, t.offline, t.keywords.offline, app.tracks, true),
    ...(streamed.length > 0
      ? [player('audioplayeronline', app.routes.online, t.online, t.keywords.online, streamed, true)]
      : []),
    {
      ...screenBase('about', '/about', t.aboutTitle, GLYPHS.about, 'null', ['about'], []),
      showBottomBar: false,
      bannerPlacements: [],
      developerName: app.developerName,
      description: t.about(app.artist, app.tracks.length, streamed.length),
    },
  ];

  const drawerText = Object.fromEntries(
    app.textRoles.map((role, i) => [
      role,
      {
        fontFamily: 'Roboto',
        fontWeight: role === 'bodyText1' ? 700 : 400,
        fontSize: SIZES[i],
        // headline5 is the header's title, drawn on the darkened foot of its picture.
        color: hex(role === 'headline5' ? c.headerText : c.drawerText),
      },
    ]),
  );

  return {
    id: app.id,
    publicDir: 'public',
    name: app.name,
    version: '1.0.0',
    versionCode: 1,
    builderVersion: '2.0.7',
    manifest: {
      shortName: shortNameOf(app.name),
      description: t.manifest(app.artist, app.tracks.length),
      lang: app.lang,
      // The template speaks the songs' language too: its buttons, notices and dialogs, and its layout's direction.
      templateLang: app.lang,
      icons: [
        { src: app.pictures.icon192, sizes: '192x192', purpose: 'any' },
        { src: app.pictures.icon512, sizes: '512x512', purpose: 'any' },
        { src: app.pictures.iconMaskable512, sizes: '512x512', purpose: 'maskable' },
      ],
    },
    deployment: {
      // Stand-ins until the publisher's accounts are set: the ad units are the ad network's test units.
      appId: `com.example.${app.id.replace(/-/g, '')}`,
      bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
      interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
      consentPublisherId: 'pub-3940256099942544',
      privacyUrl: `https://apps.example.net/privacy/${app.id}`,
      statisticsEndpoint: 'https://stats.example.net/',
      appUuid: app.account.appUuid,
      signingKey: app.account.signingKey,
      crashReportDsn: 'https://00000000000000000000000000000000@crash.example.net/1',
      crashReportUserId: app.account.crashReportUserId,
      storeDetailsUrl: 'https://play.google.com/store/apps/details',
      contentBase: app.streamed?.contentBase ?? `https://media.example.net/${app.id}`,
      developerPageUrl: `https://apps.example.net/publisher/${app.id}`,
    },
    styles: {
      appScheme: scheme(c, c),
      textTheme: { fontFamily: 'Roboto', sizes: SIZES },
      cardShape: border,
      appBar,
    },
    screens,
    drawer: {
      entries: [app.routes.dashboard, app.routes.offline, ...(streamed.length > 0 ? [app.routes.online] : [])],
      headerTitle: app.artist,
      headerSubtitle: '',
      headerImage: app.pictures.drawerHeader,
      scheme: scheme(c, {
        primary: c.primaryVariant,
        primaryVariant: c.primaryVariant,
        surface: c.drawerSurface,
        background: c.drawerBackground,
      }),
      textTheme: drawerText,
      iconTheme: { color: hex(c.drawerIcon), opacity: 1, size: 20 },
    },
    ads: { banner: true, interstitial: false, native: false, interstitialIntervalMs: 120000 },
    rate: { enabled: true, minimumDays: 3, remindDays: 5, message: t.rateMessage },
    // Off until the publisher's statistics account replaces the stand-in endpoint.
    statistics: { enabled: false },
    analyticsUserId: null,
  };
}
