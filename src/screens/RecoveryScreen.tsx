import type { CSSProperties } from 'react';
import type { ActivityConfig } from '../core/config/ActivityConfig';
import { argbToCss } from '../core/config/StyleConfig';
import { useNavigator } from '../core/RouteContext';
import { texts } from '../core/texts/texts';
import { useAppTheme } from '../core/theme/AppTheme';
import { bodyTextCss, paragraphCss } from '../core/theme/textStyle';
import { ScreenFrame } from './ScreenFrame';

export const recoveryText = texts.screenFailed;

const boxStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
};

/** The notice and its buttons: Reload draws the screen afresh, Back leaves it (on a screen that has one). */
export function RecoveryNotice({
  retry,
  canGoBack,
  onBack,
}: {
  retry: () => void;
  canGoBack: boolean;
  onBack: () => void;
}) {
  const style = useAppTheme();
  const button: CSSProperties = {
    ...paragraphCss(style.textTheme.button),
    textTransform: 'uppercase',
    color: argbToCss(style.primaryColor),
    padding: '6px 12px',
    minWidth: 64,
    borderRadius: 4,
  };
  return (
    <div style={boxStyle}>
      <p role="alert" style={{ ...bodyTextCss(style), margin: 0, textAlign: 'center' }}>
        {recoveryText}
      </p>
      <div style={{ display: 'flex', gap: 8 }}>
        {canGoBack && (
          <button type="button" className="plain-button" style={button} onClick={onBack}>
            {texts.backButton}
          </button>
        )}
        <button type="button" className="plain-button" style={button} onClick={retry}>
          {texts.reloadButton}
        </button>
      </div>
    </div>
  );
}

/**
 * A screen whose drawing failed: its frame (app bar, drawer or Back) around a short notice. Part of the start,
 * so that it can be drawn offline and whatever screen failed; plain elements in the theme's styles.
 */
export function RecoveryScreen({ config, retry }: { config: ActivityConfig; retry: () => void }) {
  const navigator = useNavigator();
  return (
    <ScreenFrame config={config} banner={false}>
      <RecoveryNotice retry={retry} canGoBack={navigator.canPop} onBack={() => navigator.pop()} />
    </ScreenFrame>
  );
}

/** The notice alone, for a screen whose frame itself could not be drawn. */
export function BareRecoveryScreen({ retry }: { retry: () => void }) {
  const navigator = useNavigator();
  const style = useAppTheme();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        backgroundColor: argbToCss(style.scaffoldBackgroundColor),
        color: argbToCss(style.colorScheme.onSurface),
      }}
    >
      <RecoveryNotice retry={retry} canGoBack={navigator.canPop} onBack={() => navigator.pop()} />
    </div>
  );
}
