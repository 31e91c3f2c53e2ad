import { distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import type { ActivityConfig, AudioPlayerConfig } from '../core/config/ActivityConfig';
import { AudioSourceType } from '../core/config/Track';
import { Holder } from '../core/state';
import { texts } from '../core/texts/texts';
import type { OfflineCopy } from '../platform/offlineCopy/OfflineCopy';
import type { Preferences } from '../platform/preferences/Preferences';

/** What the offline player and its drawer entry say about the copy of its tracks. */
export type OfflineCopyStatus =
  | { kind: 'unknown' }
  /** Data saver is on: nothing is fetched until the offline player is opened. */
  | { kind: 'waitingForPlayer' }
  | { kind: 'saving'; stored: number; total: number; saveData: boolean }
  /** The device's storage is full: the copy stopped with `stored` of `total` tracks saved. */
  | { kind: 'full'; stored: number; total: number }
  | { kind: 'ready' };

export const READY_NOTICE = texts.allSaved;
export const READY_NOTICE_SHOWN_KEY = 'offlineTracks.readyNoticeShown';

/** The line the offline player and its drawer entry show, or undefined for none. */
export function offlineCopyText(status: OfflineCopyStatus): string | undefined {
  switch (status.kind) {
    case 'waitingForPlayer':
      return texts.savingWaitsForPlayer;
    case 'saving':
      return status.saveData
        ? texts.savingWithDataSaver(status.stored, status.total)
        : texts.saving(status.stored, status.total);
    case 'full':
      return status.stored === 0 ? texts.noSpace : texts.noSpaceAfter(status.stored, status.total);
    default:
      return undefined;
  }
}

/** The player of the shipped tracks: every track of its playlist is one of the app's own files. */
export function isOfflinePlayer(config: ActivityConfig): config is AudioPlayerConfig {
  return config.kind === 'audioPlayer' && (config as AudioPlayerConfig).sourceType === AudioSourceType.assets;
}

export interface OfflineCopyControllerDeps {
  copy: OfflineCopy;
  preferences: Preferences;
  /** Resolves once the first screen is complete: its pictures are in and a first start's dialog answered. */
  firstScreenComplete: Promise<void>;
  /** True while a streamed track loads or plays: the copy leaves the link to it. */
  streaming$: Observable<boolean>;
  showNotice: (text: string) => void;
}

/**
 * When the offline copy of the shipped tracks is made, and what the app says about it. The copy waits for
 * the first screen, yields to a streamed track, and with data saver on waits for the offline player to be
 * opened. Once every track is stored a notice says so, once per installation.
 */
export class OfflineCopyController {
  private static shared: OfflineCopyController | undefined;

  static get instance(): OfflineCopyController | undefined {
    return OfflineCopyController.shared;
  }

  static install(controller: OfflineCopyController | undefined): void {
    OfflineCopyController.shared?.close();
    OfflineCopyController.shared = controller;
  }

  readonly status = new Holder<OfflineCopyStatus>({ kind: 'unknown' });
  private wanted = false;
  private streaming = false;
  private readonly subscriptions: Subscription[] = [];
  private noticeChecked = false;

  constructor(private readonly deps: OfflineCopyControllerDeps) {
    this.subscriptions.push(
      deps.copy.progress$.subscribe((progress) => {
        if (!progress || progress.total === 0) return;
        if (progress.stored >= progress.total) {
          this.status.emit({ kind: 'ready' });
          this.announceReady();
        } else if (progress.full) {
          this.status.emit({ kind: 'full', stored: progress.stored, total: progress.total });
        } else if (deps.copy.saveData && !this.wanted) {
          this.status.emit({ kind: 'waitingForPlayer' });
        } else {
          this.status.emit({ kind: 'saving', ...progress, saveData: deps.copy.saveData });
        }
      }),
    );
    if (deps.copy.saveData) this.status.emit({ kind: 'waitingForPlayer' });
    else void deps.firstScreenComplete.then(() => this.want());
  }

  /** The offline player was opened: with data saver on, this is when its tracks are saved. */
  playerOpened(): void {
    if (this.deps.copy.saveData) this.want();
  }

  close(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions.length = 0;
  }

  private want(): void {
    if (this.wanted) return;
    this.wanted = true;
    const last = this.status.state;
    if (last.kind === 'waitingForPlayer') this.status.emit({ kind: 'unknown' });
    let started = false;
    const start = () => {
      // The first start of this run tries everything missing; after a hold, storage found full waits for room.
      if (started) this.deps.copy.resume();
      else this.deps.copy.start();
      started = true;
    };
    this.subscriptions.push(
      this.deps.streaming$.pipe(distinctUntilChanged()).subscribe((streaming) => {
        this.streaming = streaming;
        if (streaming) this.deps.copy.hold();
        else start();
      }),
    );
    if (!this.streaming && !started) start();
  }

  private announceReady(): void {
    if (this.noticeChecked) return;
    this.noticeChecked = true;
    const prefs = this.deps.preferences;
    void prefs.getBool(READY_NOTICE_SHOWN_KEY).then(async (shown) => {
      if (shown) return;
      // Storage that takes nothing forgets the notice: it is said again at the next start, no harm done.
      await prefs.setBool(READY_NOTICE_SHOWN_KEY, true).catch(() => {});
      this.deps.showNotice(READY_NOTICE);
    });
  }
}
