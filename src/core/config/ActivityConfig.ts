import { ValueRecord } from '../equality.ts';
import type { AppBarAction } from './AppBarAction';
import type { IconRef } from './IconRef';
import type { StyleConfig } from './StyleConfig';
import type { AudioSourceType, Playlist } from './Track';

export type ActivityKind = 'dashboard' | 'audioPlayer' | 'about';

export interface ActivityConfigFields {
  route: string;
  icon: IconRef;
  title: string;
  /** Generated texts that only take part in equality. */
  layoutName: string;
  layoutVariant: string;
  keywords: readonly string[];
  navigationKind: string;
  /** Generated flag that only takes part in equality. */
  listed: boolean;
  actions: readonly AppBarAction[];
  theme: StyleConfig | undefined;
  showBottomBar: boolean;
  /** Generated flag that only takes part in equality. */
  scrollable: boolean;
  bannerPlacements: readonly string[];
  interstitialPlacements: readonly string[];
  requiredPermissions: readonly string[];
  /** Generated marker record that only takes part in equality (the dashboard's is empty). */
  marker: Readonly<Record<string, never>> | undefined;
}

export abstract class ActivityConfig extends ValueRecord implements ActivityConfigFields {
  abstract readonly kind: ActivityKind;
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly layoutName: string;
  readonly layoutVariant: string;
  readonly keywords: readonly string[];
  readonly navigationKind: string;
  readonly listed: boolean;
  readonly actions: readonly AppBarAction[];
  readonly theme: StyleConfig | undefined;
  readonly showBottomBar: boolean;
  readonly scrollable: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly requiredPermissions: readonly string[];
  readonly marker: Readonly<Record<string, never>> | undefined;

  constructor(f: ActivityConfigFields) {
    super();
    this.route = f.route;
    this.icon = f.icon;
    this.title = f.title;
    this.layoutName = f.layoutName;
    this.layoutVariant = f.layoutVariant;
    this.keywords = f.keywords;
    this.navigationKind = f.navigationKind;
    this.listed = f.listed;
    this.actions = f.actions;
    this.theme = f.theme;
    this.showBottomBar = f.showBottomBar;
    this.scrollable = f.scrollable;
    this.bannerPlacements = f.bannerPlacements;
    this.interstitialPlacements = f.interstitialPlacements;
    this.requiredPermissions = f.requiredPermissions;
    this.marker = f.marker;
  }

  protected fields(): ActivityConfigFields {
    return { ...this };
  }
}

/** Gives a player's playlist when first asked: at run time its tracks come with the player screen's code. */
export type PlaylistSource = () => Playlist;

export interface AudioPlayerConfigFields extends ActivityConfigFields {
  playlist: Playlist | PlaylistSource;
  /** Where every track of the playlist comes from: the app's files or the web. */
  sourceType: AudioSourceType;
  /** Generated flags that only take part in equality. */
  autoStart: boolean;
  allowSetAsNotification: boolean;
  allowSetAsAlarm: boolean;
  allowDownload: boolean;
}

export class AudioPlayerConfig extends ActivityConfig {
  readonly kind = 'audioPlayer' as const;
  // A player is its route's: two configurations of one route hold one playlist, given or still to come.
  protected static readonly notPartOfValue: ReadonlySet<string> = new Set(['playlistSource', 'resolvedPlaylist']);
  private readonly playlistSource: PlaylistSource;
  private resolvedPlaylist: Playlist | undefined;
  readonly sourceType: AudioSourceType;
  readonly autoStart: boolean;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  readonly allowDownload: boolean;

  constructor(f: AudioPlayerConfigFields) {
    super(f);
    const given = f.playlist;
    this.playlistSource = typeof given === 'function' ? given : () => given;
    this.resolvedPlaylist = undefined;
    this.sourceType = f.sourceType;
    this.autoStart = f.autoStart;
    this.allowSetAsNotification = f.allowSetAsNotification;
    this.allowSetAsAlarm = f.allowSetAsAlarm;
    this.allowDownload = f.allowDownload;
  }

  get playlist(): Playlist {
    this.resolvedPlaylist ??= this.playlistSource();
    return this.resolvedPlaylist;
  }

  /** The copy the player screen makes with its own action list: first flag true, the other three false. */
  withActions(actions: readonly AppBarAction[]): AudioPlayerConfig {
    return new AudioPlayerConfig({
      ...(this as unknown as AudioPlayerConfigFields),
      playlist: this.resolvedPlaylist ?? this.playlistSource,
      actions,
      autoStart: true,
      allowSetAsNotification: false,
      allowSetAsAlarm: false,
      allowDownload: false,
    });
  }
}

export interface AboutConfigFields extends ActivityConfigFields {
  developerName: string;
  developerPageUrl: string;
  description: string;
  links: readonly string[];
  email?: string;
  phone?: string;
  address?: string;
  logo?: string;
  website?: string;
}

export class AboutConfig extends ActivityConfig {
  readonly kind = 'about' as const;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly description: string;
  readonly links: readonly string[];
  readonly email: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;
  readonly logo: string | undefined;
  readonly website: string | undefined;

  constructor(f: AboutConfigFields) {
    super(f);
    this.developerName = f.developerName;
    this.developerPageUrl = f.developerPageUrl;
    this.description = f.description;
    this.links = f.links;
    this.email = f.email;
    this.phone = f.phone;
    this.address = f.address;
    this.logo = f.logo;
    this.website = f.website;
  }
}
