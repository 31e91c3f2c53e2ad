import type { CSSProperties } from 'react';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { texts } from '../core/texts/texts';
import { useAppTheme } from '../core/theme/AppTheme';
import { bodyTextCss } from '../core/theme/textStyle';
import { ScreenFrame } from './ScreenFrame';

export const unreachableScreenText = texts.screenUnreachable;

const boxStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
};

/**
 * Stands in for a screen whose code could not be fetched: the frame works, and Back leads out. Part of the
 * start (it is what an unreachable screen shows offline), so it is drawn with plain elements in the theme's
 * body text.
 */
export function UnreachableScreen({ config }: { config: ActivityConfig }) {
  const body = bodyTextCss(useAppTheme());
  return (
    <ScreenFrame config={config}>
      <div style={boxStyle}>
        <p role="status" style={{ ...body, margin: 0, textAlign: 'center', opacity: 0.8 }}>
          {unreachableScreenText}
        </p>
      </div>
    </ScreenFrame>
  );
}
