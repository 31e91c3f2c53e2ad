import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../core/appPlatform';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import type { BannerAdSettings } from '../core/config/Settings';
import { argbToCss } from '../core/config/StyleConfig';
import { debugPrint } from '../core/log';
import { useHolder } from '../core/state';
import { useAppTheme } from '../core/theme/AppTheme';
import type { BannerRequest } from '../platform/ads/Ads';
import { adEventLine } from './adEventLine';
import { bannerFor } from './BannerAdManager';
import { BannerSlot } from './BannerSlot';
import { ConsentManager } from './ConsentManager';

const bannerSize = { name: 'BANNER', width: 320, height: 50 } as const;

/** The bottom area of a screen that shows a banner ad; nothing at all when the screen reserves no such area. */
export function BannerArea({ screen, random }: { screen: ActivityConfig; random?: () => number }) {
  if (!screen.showBottomBar) return null;
  return <BannerAreaContent screen={screen} random={random} />;
}

function BannerAreaContent({ screen, random }: { screen: ActivityConfig; random?: () => number }) {
  // The unit is picked once per area: re-rendering must not swap or re-request the banner.
  const [unit] = useState(() => bannerFor(screen, random));
  const [slot, setSlot] = useState<BannerSlot>(() => new BannerSlot());
  const state = useHolder(slot);
  // The first render draws the same empty place as the page's first view, built without any ad unit, so that
  // the app takes that markup over as it is; the banner, when there is one, follows at once.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);

  useEffect(() => {
    // A remounted area (as under React's strict mode) starts again with a fresh slot.
    if (slot.isClosed) setSlot(new BannerSlot());
    return () => slot.close();
  }, [slot]);

  return (
    <div data-banner-slot={state} style={{ display: 'flex', justifyContent: 'center' }}>
      {!mounted ? (
        <div data-banner="pending" style={{ width: 0, height: 0 }} />
      ) : unit ? (
        <BannerView unit={unit} slot={slot} />
      ) : (
        <div data-banner="none" style={{ width: 0, height: 0 }} />
      )}
    </div>
  );
}

function BannerView({ unit, slot }: { unit: BannerAdSettings; slot: BannerSlot }) {
  const container = useRef<HTMLDivElement>(null);
  const divider = argbToCss(useAppTheme().divider.color);
  // A banner already requested is not requested again when the start's consent outcome arrives; it is when the
  // user answers anew in the privacy settings, so that the banner on screen follows the new answer.
  const answers = useHolder(ConsentManager.instance.answers);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `answers` is the reason to read the unit's setting again
  const request = useMemo<BannerRequest>(
    () => ({ adUnitId: unit.adUnitId, size: bannerSize, nonPersonalizedAds: !unit.personalizedAds }),
    [unit, answers],
  );

  useEffect(() => {
    const element = container.current;
    if (!element || slot.isClosed) return;
    return platform().ads.mountBanner(element, request, (event, details) => {
      debugPrint(adEventLine('Admob Banner Ad: ', event, details));
      if (event === 'loaded') slot.bannerLoaded();
    });
  }, [request, slot]);

  return (
    <div
      data-banner={request.adUnitId}
      style={{
        width: bannerSize.width,
        height: bannerSize.height,
        borderTop: `1px solid ${divider}`,
        boxSizing: 'content-box',
        overflow: 'hidden',
      }}
    >
      <div ref={container} style={{ width: bannerSize.width, height: bannerSize.height }} />
    </div>
  );
}
