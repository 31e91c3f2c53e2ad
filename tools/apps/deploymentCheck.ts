/**
 * The deployment settings a build is made with: the environment's replacements checked by the description's own
 * form, and the stand-ins that remain (test ad units, example hosts and ids), which a release build refuses.
 */
import { DEPLOYMENT_VARIABLES, type Deployment, deploymentSettings } from '../../src/generated/deploymentSettings.ts';
import { type AppDescription, deploymentSchema } from './schema.ts';

type Field = keyof typeof DEPLOYMENT_VARIABLES;

/** Every environment replacement that the description's form would refuse in the field it replaces. */
export function overrideProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [field, name] of Object.entries(DEPLOYMENT_VARIABLES) as [Field, string][]) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const checked = deploymentSchema.shape[field].safeParse(value);
    if (!checked.success) {
      problems.push(`${name} (deployment.${field}): ${checked.error.issues.map((i) => i.message).join('; ')}`);
    }
  }
  return problems;
}

/** The ad network's published test account: its units serve test ads only. */
const TEST_AD_ACCOUNT = '3940256099942544';

/** What a host no listener can reach is: this machine, or one reserved for examples and tests (RFC 2606, 6761). */
function standInHost(hostname: string): string | undefined {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\./.test(h)) return 'this machine';
  if (/(^|\.)example(\.(com|net|org))?$/.test(h) || /\.(test|invalid)$/.test(h)) return 'an example host';
  return undefined;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/**
 * The stand-ins among the settings the app uses (an ad unit only with its kind of ad on, the statistics endpoint
 * only with statistics on, the content host only with streamed tracks), one line each.
 */
export function standIns(description: AppDescription, deployment: Deployment): string[] {
  const { ads, statistics } = description;
  const streams = description.screens.some((s) => s.kind === 'audioplayeronline');
  const used: Record<Field, boolean> = {
    appId: true,
    bannerAdUnitId: ads.banner,
    interstitialAdUnitId: ads.interstitial,
    consentPublisherId: ads.banner || ads.interstitial || ads.native,
    privacyUrl: true,
    statisticsEndpoint: statistics.enabled,
    appUuid: false,
    signingKey: false,
    crashReportDsn: true,
    crashReportUserId: false,
    storeDetailsUrl: true,
    contentBase: streams,
    developerPageUrl: true,
  };
  const found: string[] = [];
  const add = (field: Field, why: string) => found.push(`deployment.${field} "${deployment[field]}": ${why}`);
  for (const field of Object.keys(used) as Field[]) {
    if (!used[field]) continue;
    const value = deployment[field];
    if (field === 'appId') {
      if (/^(com|org|net)\.example\./.test(value) || value.split('.').includes('example')) add(field, 'an example id');
    } else if (field === 'bannerAdUnitId' || field === 'interstitialAdUnitId' || field === 'consentPublisherId') {
      if (value.includes(`pub-${TEST_AD_ACCOUNT}`)) add(field, 'the ad network’s test account');
    } else {
      const host = standInHost(hostOf(field === 'crashReportDsn' ? value.replace(/\/\/[^@]*@/, '//') : value));
      if (host) add(field, field === 'statisticsEndpoint' ? `${host} for the statistics, which are on` : host);
    }
  }
  return found;
}

export interface CheckedDeployment {
  deployment: Deployment;
  /** The stand-ins that remain, as the build's note lists them. */
  standIns: string[];
}

/**
 * The deployment a build is made with. Throws, listing every problem, when a replacement breaks the form, or when
 * a release build (`release`) still has stand-ins.
 */
export function checkedDeployment(
  description: AppDescription,
  env: Record<string, string | undefined>,
  { release }: { release: boolean },
): CheckedDeployment {
  const problems = overrideProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `The environment replaces deployment settings with values their form refuses:\n${indent(problems)}`,
    );
  }
  const deployment = deploymentSettings(description.deployment, env);
  const found = standIns(description, deployment);
  if (release && found.length > 0) {
    throw new Error(
      `A release build refuses stand-ins; set the publisher's own in the app's description (or their VITE_ variables):\n${indent(found)}`,
    );
  }
  return { deployment, standIns: found };
}

/** The build's plain note of the stand-ins that remain; none when there are none. */
export function standInsNote(found: string[]): string[] {
  if (found.length === 0) return [];
  return [`Stand-ins in this build (RELEASE=1 refuses them):`, ...found.map((f) => `  ${f}`)];
}

const indent = (lines: string[]) => lines.map((l) => `  ${l}`).join('\n');
