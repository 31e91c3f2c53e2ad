/** Text of a ping answer body, in the charset its Content-Type names; Latin-1 when it names none or an unknown one. */
export function decodeAnswerBody(body: Uint8Array, contentType: string): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'iso-8859-1');
  } catch {
    decoder = new TextDecoder('iso-8859-1');
  }
  return decoder.decode(body);
}

/** The remote switches a ping answer may carry, each applied as soon as it has been checked. */
export interface PingAnswerTarget {
  setAdsEnabled(value: boolean): void;
  /** Absent when there is no interstitial scheduler to take the interval. */
  setInterstitialDelay: ((ms: number) => void) | undefined;
  publishSplashBounds(min: number, max: number): void;
}

function describe(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/**
 * Applies the members of a parsed ping answer in a fixed order. A member of the wrong type throws
 * and leaves the later members unapplied; the earlier ones keep their effect.
 */
export function applyPingAnswer(answer: unknown, target: PingAnswerTarget): void {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`Ping answer is not a JSON object: ${describe(answer)}`);
  }
  const members = answer as Record<string, unknown>;
  const member = (name: string): unknown => (Object.hasOwn(members, name) ? members[name] : undefined);

  const isEnabled = member('isEnabled');
  if (isEnabled !== undefined && isEnabled !== null) {
    if (typeof isEnabled !== 'boolean') throw new TypeError(`"isEnabled" is not a bool: ${describe(isEnabled)}`);
    target.setAdsEnabled(isEnabled);
  }

  const delay = member('interstitialDelay');
  if (delay !== undefined && delay !== null && target.setInterstitialDelay) {
    if (!Number.isSafeInteger(delay)) throw new TypeError(`"interstitialDelay" is not an integer: ${describe(delay)}`);
    target.setInterstitialDelay(delay as number);
  }

  const min = member('splashDelayMin');
  const max = member('splashDelayMax');
  if (min !== undefined && min !== null && max !== undefined && max !== null) {
    if (!Number.isSafeInteger(min)) throw new TypeError(`"splashDelayMin" is not an integer: ${describe(min)}`);
    if (!Number.isSafeInteger(max)) throw new TypeError(`"splashDelayMax" is not an integer: ${describe(max)}`);
    if ((max as number) < (min as number)) {
      throw new RangeError(`"splashDelayMax" ${max} is less than "splashDelayMin" ${min}`);
    }
    target.publishSplashBounds(min as number, max as number);
  }
}
