import { useEffect } from 'react';
import { RatePromptController } from '../telemetry/RatePromptController';

/** After every build of a frame, once it has been drawn, asks the rate prompt whether to show itself. */
export function useRatePromptCheck(): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      void RatePromptController.instance.maybeShow();
    });
    return () => cancelAnimationFrame(id);
  });
}
