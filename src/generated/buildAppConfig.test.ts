/*
 * Compares the players built from the start-up description, which lacks the tracks, with those
 * built from the whole one. A spy stands between the players and their tracks, so the tests can
 * tell when a playlist is asked for and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadApp, playerTracks, startupDescription } from '../../tools/apps/appDescriptionPlugin';
import { selectedApp } from '../../tools/apps/apps.mjs';
import { AudioPlayerConfig } from '../core/config/ActivityConfig';
import { buildAppConfig, playlistOf } from './buildAppConfig';
import { deploymentSettings } from './deploymentSettings';

const { description } = loadApp(selectedApp(), { production: false });
const deployment = deploymentSettings(description.deployment, {});
/**
 * Keeps the order of the activities, so the same index means the same player in both
 * configurations.
 */
const players = (config: ReturnType<typeof buildAppConfig>) =>
  config.activities.map((a) => a.config).filter((c): c is AudioPlayerConfig => c instanceof AudioPlayerConfig);

describe('players built from the start-up description', () => {
  it('ask for their playlist only when it is first read, once, and equal the players of the whole description', () => {
    const tracks = playerTracks(description);
    const whole = players(buildAppConfig(description, deployment));
    const playlistFor = vi.fn((route: string) => {
      const kind = description.screens.find((s) => s.route === route)?.kind as 'audioplayer' | 'audioplayeronline';
      return playlistOf(kind, tracks[route], deployment);
    });
    const started = players(buildAppConfig(startupDescription(description), deployment, playlistFor));
    expect(playlistFor).not.toHaveBeenCalled();
    expect(started.map((p) => p.sourceType)).toEqual(whole.map((p) => p.sourceType));

    started.forEach((player, i) => {
      expect(player.playlist.equals(whole[i].playlist)).toBe(true);
      // The identity check shows that a copy made with other actions shares the playlist already
      // loaded instead of asking for it again.
      expect(player.withActions([]).playlist).toBe(player.playlist);
    });
    // One call for each player, in screen order, although the loop reads each playlist more than
    // once.
    expect(playlistFor.mock.calls.map(([route]) => route)).toEqual(whole.map((p) => p.route));
  });

  // Building without the third argument succeeds; the error waits until the playlist is read.
  it('say so when no playlist was given for them', () => {
    const [player] = players(buildAppConfig(startupDescription(description), deployment));
    expect(() => player.playlist).toThrow(`The tracks of ${player.route} are not in this description`);
  });
});
