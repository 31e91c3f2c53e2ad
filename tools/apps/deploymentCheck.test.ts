// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deploymentSettings } from '../../src/generated/deploymentSettings';
import { loadApp } from './appDescriptionPlugin';
import { REPO } from './apps.mjs';
import { checkedDeployment, overrideProblems, standIns } from './deploymentCheck';
import type { AppDescription } from './schema';

const app = loadApp('salim-nasiri', { production: true }).description;

/** The publisher's own accounts in place of every stand-in. */
const published: AppDescription['deployment'] = {
  ...app.deployment,
  appId: 'com.nasiristudio.songs',
  bannerAdUnitId: 'ca-app-pub-1234567890123456/1234567890',
  interstitialAdUnitId: 'ca-app-pub-1234567890123456/0987654321',
  consentPublisherId: 'pub-1234567890123456',
  privacyUrl: 'https://nasiri-studio.com/privacy',
  statisticsEndpoint: 'https://stats.appmaker.io/',
  crashReportDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42',
  contentBase: 'https://cdn.nasiri-studio.com/songs',
  developerPageUrl: 'https://nasiri-studio.com/',
};

describe('environment replacements of the deployment settings', () => {
  it.each([
    [
      { VITE_PRIVACY_URL: 'http://nasiri-studio.com/privacy' },
      'VITE_PRIVACY_URL (deployment.privacyUrl): must be an https address',
    ],
    [
      { VITE_DEVELOPER_PAGE_URL: 'javascript:alert(1)' },
      'VITE_DEVELOPER_PAGE_URL (deployment.developerPageUrl): must be an https address',
    ],
    [{ VITE_APP_ID: 'songs' }, 'VITE_APP_ID (deployment.appId): must be a reverse-domain application id'],
    [
      { VITE_SIGNING_KEY: '5F1D2C3B' },
      'VITE_SIGNING_KEY (deployment.signingKey): must be 8 lowercase hexadecimal digits',
    ],
    [
      { VITE_BANNER_AD_UNIT: 'ca-app-pub-1/2' },
      'VITE_BANNER_AD_UNIT (deployment.bannerAdUnitId): must be an ad unit id',
    ],
  ])('%j is refused as the field would be', (env, problem) => {
    // Exactly one entry shows that variables absent from the environment are skipped, not checked
    // as missing values.
    const problems = overrideProblems(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    // The replacements are checked before the release flag is looked at, so a bad one throws in an
    // ordinary build too.
    expect(() => checkedDeployment(app, env, { release: false })).toThrow(problem);
  });

  it('takes what the form takes, and leaves unset and empty variables and other names alone', () => {
    // The content host's form accepts plain http on this machine, while the privacy address above
    // must be https. The empty variable is passed over before its form sees it.
    const env = {
      VITE_CONTENT_BASE: 'http://127.0.0.1:4173/salim-nasiri',
      VITE_PRIVACY_URL: '',
      VITE_APP_BUILD: 'second-build',
    };
    expect(overrideProblems(env)).toEqual([]);
    expect(checkedDeployment(app, env, { release: false }).deployment.contentBase).toBe(env.VITE_CONTENT_BASE);
    expect(checkedDeployment(app, env, { release: false }).deployment.privacyUrl).toBe(app.deployment.privacyUrl);
  });
});

describe('stand-ins', () => {
  it('names every stand-in the app uses, with its value and what it is', () => {
    const found = standIns(app, deploymentSettings(app.deployment, {}));
    // The order matters to toEqual: it follows the keys of the table of used fields in standIns,
    // not the order in the app's description.
    expect(found).toEqual([
      'deployment.bannerAdUnitId "ca-app-pub-3940256099942544/6300978111": the ad network’s test account',
      'deployment.interstitialAdUnitId "ca-app-pub-3940256099942544/1033173712": the ad network’s test account',
      'deployment.consentPublisherId "pub-3940256099942544": the ad network’s test account',
      'deployment.privacyUrl "https://apps.example.net/privacy/salim-nasiri": an example host',
      'deployment.statisticsEndpoint "https://stats.example.net/": an example host for the statistics, which are on',
      `deployment.crashReportDsn "${app.deployment.crashReportDsn}": an example host`,
      'deployment.contentBase "https://media.example.net/salim-nasiri": an example host',
      'deployment.developerPageUrl "https://apps.example.net/publisher/nasiri-studio": an example host',
    ]);
  });

  it.each([
    ['the publisher’s own accounts', published, {}, []],
    ['an example id', { ...published, appId: 'com.example.tworivers' }, {}, ['deployment.appId: an example id']],
    [
      'a local content host',
      published,
      { VITE_CONTENT_BASE: 'http://127.0.0.1:4173/songs' },
      ['deployment.contentBase: this machine'],
    ],
    [
      'a test host',
      { ...published, privacyUrl: 'https://privacy.test/x' },
      {},
      ['deployment.privacyUrl: an example host'],
    ],
  ] as const)('%s', (_, deployment, env, fields) => {
    // The deployment goes in twice because standIns reads the values from its second argument; the
    // description only decides which fields are in use.
    const found = standIns({ ...app, deployment }, deploymentSettings(deployment, env));
    // Drops the quoted value, so 'deployment.appId "com.example.tworivers": an example id' becomes
    // 'deployment.appId: an example id'.
    expect(found.map((f) => f.replace(/ ".*":/, ':'))).toEqual(fields);
  });

  it('leaves out what the app does not use: ads that are off, statistics that are off, no streamed tracks', () => {
    // All three kinds of ad must be off, since any one of them keeps consentPublisherId in use.
    const quiet: AppDescription = {
      ...app,
      ads: { ...app.ads, banner: false, interstitial: false, native: false },
      statistics: { enabled: false },
      screens: app.screens.filter((s) => s.kind !== 'audioplayeronline'),
    };
    const found = standIns(quiet, deploymentSettings(app.deployment, {}));
    expect(found.map((f) => f.split(' ')[0])).toEqual([
      'deployment.privacyUrl',
      'deployment.crashReportDsn',
      'deployment.developerPageUrl',
    ]);
  });

  it('a release refuses them all at once; another build takes them', () => {
    expect(() => checkedDeployment(app, {}, { release: true })).toThrow(
      /refuses stand-ins[\s\S]*bannerAdUnitId[\s\S]*developerPageUrl/,
    );
    expect(checkedDeployment({ ...app, deployment: published }, {}, { release: true }).standIns).toEqual([]);
    // The same eight entries as in the full list above, returned to the caller instead of thrown.
    expect(checkedDeployment(app, {}, { release: false }).standIns).toHaveLength(8);
  });
});

describe('the build', () => {
  // Created while the tests are being collected, before any case runs; afterAll removes it with
  // whatever the builds wrote.
  const work = mkdtempSync(join(tmpdir(), 'release-build-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const build = (env: Record<string, string>, out: string) =>
    // Into a folder of its own: another build of the project (a browser test's, say) may run beside it.
    spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock'], {
      cwd: REPO,
      env: { ...process.env, APP: 'salim-nasiri', ...env },
      encoding: 'utf8',
    });

  it.each([
    ['RELEASE=1 with stand-ins', { RELEASE: '1' }, 'A release build refuses stand-ins'],
    [
      'a replacement the form refuses',
      { VITE_PRIVACY_URL: 'http://apps.example.net/privacy' },
      'must be an https address',
    ],
  ])(
    '%s: refused with the list, and nothing written',
    (_, env, message) => {
      // Both cases use the same path, which works only as long as neither build creates it.
      const out = join(work, 'refused');
      const result = build(env, out);
      expect(result.status).not.toBe(0);
      // Both streams are joined, so the test does not depend on which one carries the message.
      expect(result.stderr + result.stdout).toContain(message);
      expect(existsSync(out)).toBe(false);
    },
    60_000,
  );

  it('a plain build says which stand-ins remain, as a note', () => {
    const result = build({}, join(work, 'plain'));
    expect(result.status).toBe(0);
    const lines = result.stdout.split('\n');
    // Looks for the heading as a whole line; indexOf gives -1 when it is absent, which the next
    // check catches before the line after it is read.
    const at = lines.indexOf('Stand-ins in this build (RELEASE=1 refuses them):');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toBe(
      '  deployment.bannerAdUnitId "ca-app-pub-3940256099942544/6300978111": the ad network’s test account',
    );
    // The note alone does not prove a finished build; the written page does.
    expect(existsSync(join(work, 'plain', 'index.html'))).toBe(true);
  }, 120_000);
});
