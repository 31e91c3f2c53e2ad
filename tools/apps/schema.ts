/**
 * The form of an app's content description (`apps/<id>/app.json`) and its checks. The build refuses a
 * description with any problem and lists them all, each with its path in the description.
 */
import { z } from 'zod';
import { textRoles } from '../../src/core/config/StyleConfig.ts';
import { TEMPLATE_LANGUAGES } from '../../src/core/texts/languages.ts';

const argb = z
  .string()
  .regex(/^0x[0-9A-Fa-f]{8}$/, 'must be a 32-bit ARGB colour written 0xAARRGGBB')
  .transform((s) => Number(s));

const text = z.string().min(1, 'must not be empty');
const https = z.string().regex(/^https:\/\/[^/\s]+(\/\S*)?$/, 'must be an https address');
const address = z.string().regex(/^https?:\/\/[^/\s]+(\/\S*)?$/, 'must be an http or https address');
const shippedFile = z
  .string()
  .regex(/^[\w-]+(\/[\w.-]+)*\.\w+$/, 'must be a path inside the app’s shipped files, such as "folder/file.jpg"');
const four = z.tuple([z.number(), z.number(), z.number(), z.number()]);

const textStyle = z
  .strictObject({
    fontFamily: text,
    fontSize: z.number().positive(),
    fontWeight: z.number().int().min(100).max(900),
    italic: z.boolean().optional(),
    color: argb,
  })
  .meta({ id: 'TextStyle' });

const brightness = z.enum(['light', 'dark']);

const colorScheme = z
  .strictObject({
    primary: argb,
    primaryVariant: argb,
    secondary: argb,
    secondaryVariant: argb,
    surface: argb,
    background: argb,
    error: argb,
    onPrimary: argb,
    onSecondary: argb,
    onSurface: argb,
    onBackground: argb,
    onError: argb,
    brightness,
  })
  .meta({ id: 'ColorScheme' });

const shape = z
  .strictObject({ borderColor: argb, borderWidth: z.number().min(0), radius: z.number().min(0) })
  .meta({ id: 'Shape' });

const appBar = z
  .strictObject({
    brightness,
    backgroundColor: argb,
    iconColor: argb,
    actionsIconColor: argb,
    iconOpacity: z.number().min(0).max(1),
    iconSize: z.number().positive(),
    titleStyle: textStyle,
  })
  .meta({ id: 'AppBar' });

const iconTheme = z
  .strictObject({ color: argb, opacity: z.number().min(0).max(1), size: z.number().positive() })
  .meta({ id: 'IconTheme' });

// The text roles are the styles' own list: a description names the roles the app knows.
const textRoleNames = textRoles;

const textTheme = z.partialRecord(z.enum(textRoleNames), textStyle);

const screenCommon = {
  route: z.string(),
  title: text,
  icon: z.number().int().min(0).max(0x10ffff),
  navigationKind: text,
  actions: z.array(z.enum(['search', 'about'])),
  showBottomBar: z.boolean(),
  bannerPlacements: z.array(text),
  interstitialPlacements: z.array(text),
  keywords: z.array(text),
  theme: z.strictObject({ cardShape: shape.optional(), appBar: appBar.optional() }).optional(),
};

/** m:ss.mmm, as a publisher reads a time in an .lrc file. */
const clockText = (ms: number) =>
  `${Math.floor(ms / 60_000)}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;

const timedLyrics = z
  .strictObject({
    /** The song's length, which the lines are checked against. */
    lengthMs: z.number().int().positive(),
    lines: z
      .array(z.strictObject({ atMs: z.number().int().min(0, 'must not be before the start'), text: z.string() }))
      .min(1, 'timed lyrics need at least one line'),
  })
  .superRefine((lyrics, ctx) => {
    lyrics.lines.forEach((line, i) => {
      const before = lyrics.lines[i - 1];
      if (before && line.atMs < before.atMs) {
        ctx.addIssue({
          code: 'custom',
          path: ['lines', i, 'atMs'],
          message: `line ${i + 1} (${clockText(line.atMs)}) comes before line ${i} (${clockText(before.atMs)}): timed lines go in order`,
        });
      }
      if (line.atMs > lyrics.lengthMs) {
        ctx.addIssue({
          code: 'custom',
          path: ['lines', i, 'atMs'],
          message: `line ${i + 1} (${clockText(line.atMs)}) comes after the song's end (${clockText(lyrics.lengthMs)})`,
        });
      }
    });
  });

/** A song's words: timed lines that follow the music, or words without times. */
const lyrics = z.union([timedLyrics, z.strictObject({ text })], {
  error: () => 'must be { "lengthMs", "lines": [{ "atMs", "text" }] } or { "text" }',
});

const track = <F extends z.ZodTypeAny>(file: F) =>
  z.strictObject({ file, title: text, artist: text, lyrics: lyrics.optional() });

const player = {
  ...screenCommon,
  allowSetAsNotification: z.boolean(),
  allowSetAsAlarm: z.boolean(),
};

const card = {
  rows: z.number().int().min(1),
  margin: four,
  shape,
  background: argb,
  image: shippedFile.nullable(),
  titleStyle: textStyle,
  descriptionStyle: textStyle,
  bandColor: argb,
};

const dashboardItem = z.discriminatedUnion(
  'kind',
  [
    z.strictObject({
      kind: z.literal('titlelistgroup'),
      key: z.string(),
      title: z.string(),
      columns: z.number().int().min(1),
      titleStyle: textStyle.optional(),
      descriptionStyle: textStyle,
      padding: four,
    }),
    z.strictObject({ kind: z.literal('dashboardcard'), key: z.string(), title: z.string(), ...card }),
    z.strictObject({
      kind: z.literal('linkcard'),
      key: z.string(),
      title: z.string(),
      url: z.union([z.literal('storePage'), https], 'must be "storePage" or an https address'),
      ...card,
    }),
    z.strictObject({ kind: z.literal('activitycard'), screen: z.string(), ...card }),
  ],
  { error: () => 'unknown dashboard item kind: use titlelistgroup, dashboardcard, linkcard or activitycard' },
);

const screen = z.discriminatedUnion(
  'kind',
  [
    z.strictObject({
      kind: z.literal('audioplayer'),
      ...player,
      tracks: z.array(track(shippedFile)).min(1, 'a playlist needs at least one track'),
    }),
    z.strictObject({
      kind: z.literal('audioplayeronline'),
      ...player,
      tracks: z
        .array(track(z.string().regex(/^[\w.-]+(\/[\w.-]+)*$/, 'must be a path under the content host address')))
        .min(1, 'a playlist needs at least one track'),
    }),
    z.strictObject({
      kind: z.literal('dashboard'),
      ...screenCommon,
      columns: z.number().int().min(1),
      items: z.array(dashboardItem),
    }),
    z.strictObject({ kind: z.literal('about'), ...screenCommon, developerName: text, description: text }),
  ],
  { error: () => 'unknown screen kind: use dashboard, audioplayer, audioplayeronline or about' },
);

/** The deployment settings' form: the description's, and each environment variable that replaces one. */
export const deploymentSchema = z.strictObject({
  appId: z.string().regex(/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/, 'must be a reverse-domain application id'),
  bannerAdUnitId: z.string().regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must be an ad unit id "ca-app-pub-…/…"'),
  interstitialAdUnitId: z.string().regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'must be an ad unit id "ca-app-pub-…/…"'),
  consentPublisherId: z.string().regex(/^pub-\d{16}$/, 'must be "pub-" and 16 digits'),
  privacyUrl: https,
  statisticsEndpoint: https,
  appUuid: z.uuid('must be a UUID'),
  signingKey: z.string().regex(/^[0-9a-f]{8}$/, 'must be 8 lowercase hexadecimal digits'),
  crashReportDsn: https,
  crashReportUserId: z.string().regex(/^\d{6}$/, 'must be 6 digits'),
  storeDetailsUrl: https,
  contentBase: address,
  developerPageUrl: https,
});

export const appDescriptionSchema = z.strictObject({
  id: z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/, 'must be lowercase words joined by hyphens'),
  publicDir: text,
  name: text,
  version: z.string().regex(/^\d+\.\d+\.\d+$/, 'must be a version such as "2.0.0"'),
  versionCode: z.number().int().min(1),
  builderVersion: z.string().regex(/^\d+\.\d+\.\d+$/, 'must be a version such as "2.0.7"'),
  manifest: z.strictObject({
    shortName: text.refine(
      (t) => [...t].length <= 12,
      'must be at most 12 characters: a launcher cuts a longer name under the icon',
    ),
    description: text,
    lang: z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/, 'must be a language tag such as "ar" or "en-GB"'),
    /** The language of the template's own texts (its buttons, notices, dialogs), and the direction of its layout. */
    templateLang: z.enum(TEMPLATE_LANGUAGES),
    icons: z
      .array(
        z.strictObject({
          src: shippedFile.refine((f) => f.endsWith('.png'), 'must be a PNG file'),
          sizes: z.string().regex(/^\d+x\d+$/, 'must be a size such as "192x192"'),
          purpose: z.enum(['any', 'maskable']),
        }),
      )
      .min(1, 'the installed app needs an icon'),
  }),
  deployment: deploymentSchema,
  styles: z.strictObject({
    appScheme: colorScheme,
    textTheme: z.strictObject({ fontFamily: text, sizes: z.array(z.number().positive()).length(13) }),
    cardShape: shape,
    appBar,
  }),
  screens: z.array(screen).min(1),
  drawer: z.strictObject({
    entries: z.array(z.string()),
    headerTitle: z.string(),
    headerSubtitle: z.string(),
    headerImage: shippedFile,
    scheme: colorScheme,
    textTheme,
    iconTheme,
  }),
  ads: z.strictObject({
    banner: z.boolean(),
    interstitial: z.boolean(),
    native: z.boolean(),
    interstitialIntervalMs: z.number().int().min(0),
  }),
  rate: z.strictObject({
    enabled: z.boolean(),
    minimumDays: z.number().int().min(0),
    remindDays: z.number().int().min(0),
    message: text,
  }),
  statistics: z.strictObject({ enabled: z.boolean() }),
  analyticsUserId: z.string().nullable(),
});

/** The description as the app's code receives it: colours as numbers. */
export type AppDescription = z.output<typeof appDescriptionSchema>;
export type ScreenDescription = AppDescription['screens'][number];
export type DashboardItemDescription = Extract<ScreenDescription, { kind: 'dashboard' }>['items'][number];

export interface CheckOptions {
  /** Whether the app's shipped files hold this path. */
  shipped: (file: string) => boolean;
  /** A production build also wants the streamed tracks' host on https. */
  production: boolean;
}

export type CheckResult = { ok: true; description: AppDescription } | { ok: false; problems: string[] };

type Path = readonly (string | number | symbol)[];

function pathText(path: Path): string {
  let out = '';
  for (const p of path) out += typeof p === 'number' ? `[${p}]` : out === '' ? String(p) : `.${String(p)}`;
  return out === '' ? '(the description)' : out;
}

const SCREEN_KINDS = new Set(['dashboard', 'audioplayer', 'audioplayeronline', 'about']);
const ITEM_KINDS = new Set(['titlelistgroup', 'dashboardcard', 'linkcard', 'activitycard']);
const ROUTE = /^\/(dashboard|audioplayer|audioplayeronline)_\d{10}_[0-9a-f]{10}$/;
const ITEM_KEY = /^(titlelistgroup|dashboardcard|linkcard)_\d{10}_[0-9a-f]{10}$/;

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** What the form alone cannot say: routes and keys, references between parts, shipped files, the grid. */
function crossChecks(raw: Loose, options: CheckOptions): Array<{ path: Path; message: string }> {
  const problems: Array<{ path: Path; message: string }> = [];
  const add = (path: Path, message: string) => problems.push({ path, message });
  const screens = list(raw.screens);
  const routes = new Map<string, string>();

  // A part of unknown kind is reported by the form alone; checked here, it would only echo that problem.
  screens.forEach((s, i) => {
    if (!isObject(s) || typeof s.route !== 'string' || !SCREEN_KINDS.has(String(s.kind))) return;
    const at = ['screens', i, 'route'];
    if (s.kind === 'about') {
      if (s.route !== '/about') add(at, 'the About screen’s route is "/about"');
    } else if (!ROUTE.test(s.route)) {
      add(at, `"${s.route}" is not a route slug "/<kind>_<10-digit time>_<10 hex digits>"`);
    } else if (!s.route.startsWith(`/${String(s.kind)}_`)) {
      add(at, `"${s.route}" does not name the screen's kind "${s.kind}"`);
    }
    if (routes.has(s.route)) add(at, `duplicate route "${s.route}"`);
    else routes.set(s.route, String(s.kind));
  });
  const dashboards = screens.filter((s) => isObject(s) && s.kind === 'dashboard');
  if (dashboards.length !== 1) add(['screens'], `needs exactly one dashboard screen, has ${dashboards.length}`);

  const ship = (path: Path, file: unknown) => {
    if (typeof file === 'string' && !options.shipped(file)) add(path, `"${file}" is not among the app's shipped files`);
  };
  const keys = new Set<string>();
  screens.forEach((s, i) => {
    if (!isObject(s)) return;
    if (s.kind === 'audioplayer') {
      list(s.tracks).forEach((t, j) => {
        if (isObject(t)) ship(['screens', i, 'tracks', j, 'file'], t.file);
      });
    }
    if (s.kind !== 'dashboard') return;
    list(s.items).forEach((item, j) => {
      if (!isObject(item) || !ITEM_KINDS.has(String(item.kind))) return;
      const at = ['screens', i, 'items', j];
      if (item.kind === 'activitycard') {
        const kind = typeof item.screen === 'string' ? routes.get(item.screen) : undefined;
        const unknownKind = screens.some(
          (o) => isObject(o) && o.route === item.screen && !SCREEN_KINDS.has(String(o.kind)),
        );
        if (unknownKind) return;
        if (kind === undefined) add([...at, 'screen'], `names no screen: "${String(item.screen)}"`);
        else if (kind !== 'audioplayer' && kind !== 'audioplayeronline') {
          add([...at, 'screen'], `a card opens a player screen, not the ${kind} "${String(item.screen)}"`);
        }
      } else if (typeof item.key === 'string') {
        if (!ITEM_KEY.test(item.key) || !item.key.startsWith(`${String(item.kind)}_`)) {
          add(
            [...at, 'key'],
            `"${item.key}" is not an item key "${String(item.kind)}_<10-digit time>_<10 hex digits>"`,
          );
        }
        if (keys.has(item.key)) add([...at, 'key'], `duplicate item key "${item.key}"`);
        keys.add(item.key);
      }
      if (item.kind === 'titlelistgroup' && typeof item.columns === 'number' && typeof s.columns === 'number') {
        if (item.columns > s.columns)
          add([...at, 'columns'], `spans ${item.columns} columns of a ${s.columns}-column grid`);
      }
      if ('image' in item) ship([...at, 'image'], item.image);
    });
  });

  const drawer = isObject(raw.drawer) ? raw.drawer : {};
  list(drawer.entries).forEach((route, i) => {
    if (typeof route === 'string' && !routes.has(route)) add(['drawer', 'entries', i], `names no screen: "${route}"`);
  });
  ship(['drawer', 'headerImage'], drawer.headerImage);
  const manifest = isObject(raw.manifest) ? raw.manifest : {};
  list(manifest.icons).forEach((icon, i) => {
    if (isObject(icon)) ship(['manifest', 'icons', i, 'src'], icon.src);
  });

  const deployment = isObject(raw.deployment) ? raw.deployment : {};
  const streams = screens.some((s) => isObject(s) && s.kind === 'audioplayeronline');
  if (options.production && streams && typeof deployment.contentBase === 'string') {
    if (!deployment.contentBase.startsWith('https://')) {
      add(['deployment', 'contentBase'], 'streamed tracks are fetched over https in a production build');
    }
  }
  return problems;
}

/** Checks a parsed `app.json`: every problem of form and of reference, or the description the app is built from. */
export function checkDescription(raw: unknown, options: CheckOptions): CheckResult {
  const parsed = appDescriptionSchema.safeParse(raw);
  const problems = [
    ...(parsed.success ? [] : parsed.error.issues.map((i) => ({ path: i.path, message: i.message }))),
    ...(isObject(raw) ? crossChecks(raw, options) : []),
  ];
  if (problems.length > 0 || !parsed.success) {
    return { ok: false, problems: problems.map((p) => `${pathText(p.path)}: ${p.message}`) };
  }
  return { ok: true, description: parsed.data };
}
