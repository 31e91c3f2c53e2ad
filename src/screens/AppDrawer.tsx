import { type CSSProperties, useSyncExternalStore } from 'react';
import { ConsentManager } from '../ads/ConsentManager';
import { useAppConfig, useContentText } from '../core/AppConfigContext';
import { platform } from '../core/appPlatform';
import { argbToCss } from '../core/config/StyleConfig';
import { debugPrint } from '../core/log';
import { useNavigator } from '../core/RouteContext';
import { templateLanguage, texts } from '../core/texts/texts';
import { AppTheme } from '../core/theme/AppTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { pictureBackground } from '../media/pictureSet';
import { isOfflinePlayer } from '../offline/OfflineCopyController';
import { useOfflineCopyText } from '../offline/OfflineCopyLine';
import type { InstallState } from '../platform/install/AppInstall';
import { Drawer } from '../ui/Drawer';
import { Glyph } from '../ui/Glyph';
import { GLYPHS } from '../ui/glyphs';
import { ListButton } from '../ui/ListButton';
import { materialLook } from '../ui/material';
import { MENU_GLYPHS } from '../ui/menuGlyphs';
import { NavigationCoordinator } from './NavigationCoordinator';
import { aboutRoute } from './routes';

export interface AppDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** Whether the platform offers to install the app, as it changes. */
function useInstallState(): InstallState {
  const install = platform().appInstall;
  return useSyncExternalStore(
    (onChange) => install.subscribe(onChange),
    () => install.state,
  );
}

/** One of the template's own lines under the entries: the privacy settings, the install offer, About. */
function FixedLine({
  icon,
  text,
  style,
  onPress,
}: {
  /** The glyph's path. */
  icon: string;
  text: string;
  style: { iconColor: string; iconSize: number; iconBox: number; text: CSSProperties };
  onPress: () => void;
}) {
  return (
    <ListButton
      style={{ flex: '0 0 auto' }}
      onPress={onPress}
      icon={<Glyph path={icon} size={style.iconSize} style={{ color: style.iconColor }} />}
      iconBox={style.iconBox}
      primary={text}
      primaryStyle={style.text}
    />
  );
}

/** The navigation drawer: header, the configured entries, a divider, the app's own lines and About last. */
export function AppDrawer({ open, onClose }: AppDrawerProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const drawer = config.drawer;
  const style = drawer.theme;
  const icon = drawer.iconTheme;
  const iconBox = (icon.size ?? 24) + 5;
  const titleStyle = cssOfTextStyle(drawer.textTheme.subtitle1);
  const offlineCopy = useOfflineCopyText();
  const language = useContentText();
  // The consent form is about ads: an app without them has no choice to change.
  const installOffered = useInstallState() === 'offered';
  const fixedLine = {
    iconColor: argbToCss(drawer.colorScheme.primaryVariant),
    iconSize: icon.size ?? 24,
    iconBox,
    text: titleStyle,
  };
  const hasAds = config.bannerAds.length + config.interstitialAds.length + config.nativeAds.length > 0;

  return (
    <AppTheme style={style}>
      <Drawer
        open={open}
        onClose={onClose}
        label={texts.navigation}
        paperStyle={{ width: 304, backgroundColor: argbToCss(style.canvasColor), color: materialLook(style).text }}
      >
        <nav
          aria-label={texts.navigation}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%' }}
        >
          <div
            data-testid="drawer-header"
            style={{
              ...pictureBackground(drawer.headerImage, (address) => new URL(address, document.baseURI).href),
              backgroundColor: argbToCss(drawer.colorScheme.primary),
              marginBottom: 8,
              padding: '16px 16px 8px 16px',
              minHeight: 160,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'flex-start',
              transition: 'background 250ms cubic-bezier(0.4, 0.0, 0.2, 1)',
            }}
          >
            <div {...language} style={cssOfTextStyle(style.primaryTextTheme.headline5)}>
              {drawer.headerTitle}
            </div>
            <div {...language} style={cssOfTextStyle(style.primaryTextTheme.subtitle1)}>
              {drawer.headerSubtitle}
            </div>
          </div>
          <ul className="ui-list" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
            {drawer.entries.map((entry) => (
              <li key={entry.config.route}>
                <ListButton
                  lang={language.lang}
                  onPress={() =>
                    void NavigationCoordinator.instance.openActivity(entry.config, () => {
                      onClose();
                      navigator.push(entry.config.route);
                    })
                  }
                  iconBox={iconBox}
                  icon={
                    <span
                      aria-hidden="true"
                      style={{
                        fontFamily: '"Font Awesome 5 Free"',
                        fontWeight: 900,
                        fontSize: icon.size,
                        color: argbToCss(icon.color ?? 0xff000000),
                        opacity: icon.opacity,
                        display: 'inline-block',
                        width: iconBox,
                        textAlign: 'start',
                      }}
                    >
                      {String.fromCodePoint(entry.config.icon.codePoint)}
                    </span>
                  }
                  primary={entry.config.title}
                  primaryProps={{ dir: language.dir }}
                  primaryStyle={titleStyle}
                  secondary={isOfflinePlayer(entry.config) ? offlineCopy : undefined}
                  secondaryProps={{ lang: templateLanguage.lang, dir: 'auto' }}
                />
              </li>
            ))}
          </ul>
          <hr
            style={{
              margin: 0,
              flexShrink: 0,
              border: 0,
              borderBottom: `0.4px solid ${argbToCss(drawer.colorScheme.onBackground)}`,
            }}
          />
          {hasAds && (
            <FixedLine
              icon={MENU_GLYPHS.privacy}
              text={texts.privacySettings}
              style={fixedLine}
              onPress={() => {
                onClose();
                void ConsentManager.instance.changeConsent(config);
              }}
            />
          )}
          {installOffered && (
            <FixedLine
              icon={MENU_GLYPHS.install}
              text={texts.installApp}
              style={fixedLine}
              onPress={() => {
                // Within the tap: the browser opens its prompt only for a user's gesture.
                void platform()
                  .appInstall.prompt()
                  .catch((error: unknown) => debugPrint(error));
                onClose();
              }}
            />
          )}
          {/* About stays the drawer's last line, under the app's own lines. */}
          <FixedLine
            icon={GLYPHS.info}
            text={texts.about}
            style={fixedLine}
            onPress={() => {
              onClose();
              navigator.push(aboutRoute);
            }}
          />
        </nav>
      </Drawer>
    </AppTheme>
  );
}
