import { useEffect } from 'react';
import { ConsentManager } from '../ads/ConsentManager';
import { RatePromptController } from '../telemetry/RatePromptController';

/**
 * After every build of a frame, once it has been drawn, asks the rate prompt whether to show itself.
 * While the consent form may still be on screen the question waits for its answer, so that the two
 * dialogs never stack; where no consent is asked (ads not started) it is asked at once.
 */
export function useRatePromptCheck(): void {
  useEffect(() => {
    let live = true;
    const ask = () => {
      if (live) void RatePromptController.instance.maybeShow();
    };
    const id = requestAnimationFrame(() => {
      const consent = ConsentManager.instance.result;
      if (consent) consent.subscribe(ask);
      else ask();
    });
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  });
}
