import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  type SxProps,
  type Theme,
  ThemeProvider,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { ConsentManager } from '../ads/ConsentManager';
import { useAppConfig, useContentText } from '../core/AppConfigContext';
import { platform } from '../core/appPlatform';
import { argbToCss } from '../core/config/StyleConfig';
import { debugPrint } from '../core/log';
import { useNavigator } from '../core/RouteContext';
import { templateLanguage, texts } from '../core/texts/texts';
import { muiThemeOf } from '../core/theme/muiTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { pictureBackground } from '../media/pictureSet';
import { isOfflinePlayer } from '../offline/OfflineCopyController';
import { useOfflineCopyText } from '../offline/OfflineCopyLine';
import type { InstallState } from '../platform/install/AppInstall';
import { Glyph } from '../ui/Glyph';
import { GLYPHS } from '../ui/glyphs';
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

/** The layout's start edge, as a side: a line's title sits by its icon even when it reads the other way. */
const layoutStart = templateLanguage.dir === 'rtl' ? 'right' : 'left';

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
  style: { iconColor: string; iconSize: number; iconBox: number; text: SxProps<Theme> };
  onPress: () => void;
}) {
  return (
    <ListItemButton sx={{ flex: '0 0 auto', textAlign: 'start' }} onClick={onPress}>
      <ListItemIcon sx={{ minWidth: style.iconBox }}>
        <Glyph path={icon} size={style.iconSize} style={{ color: style.iconColor }} />
      </ListItemIcon>
      <ListItemText primary={text} slotProps={{ primary: { sx: style.text } }} />
    </ListItemButton>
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
    <ThemeProvider theme={muiThemeOf(style)}>
      <Drawer
        open={open}
        onClose={onClose}
        anchor={templateLanguage.dir === 'rtl' ? 'right' : 'left'}
        slotProps={{ paper: { elevation: 16, sx: { width: 304, bgcolor: argbToCss(style.canvasColor) } } }}
      >
        <Box
          component="nav"
          aria-label={texts.navigation}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: '100%' }}
        >
          <Box
            data-testid="drawer-header"
            sx={{
              ...pictureBackground(drawer.headerImage, (address) => new URL(address, document.baseURI).href),
              bgcolor: argbToCss(drawer.colorScheme.primary),
              mb: '8px',
              p: '16px 16px 8px 16px',
              minHeight: 160,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
              alignItems: 'flex-start',
              transition: 'background 250ms cubic-bezier(0.4, 0.0, 0.2, 1)',
            }}
          >
            <Box {...language} sx={cssOfTextStyle(style.primaryTextTheme.headline5)}>
              {drawer.headerTitle}
            </Box>
            <Box {...language} sx={cssOfTextStyle(style.primaryTextTheme.subtitle1)}>
              {drawer.headerSubtitle}
            </Box>
          </Box>
          <List sx={{ flex: '1 1 auto', overflowY: 'auto', py: 0 }}>
            {drawer.entries.map((entry) => (
              <li key={entry.config.route}>
                <ListItemButton
                  lang={language.lang}
                  sx={{ textAlign: 'start' }}
                  onClick={() =>
                    void NavigationCoordinator.instance.openActivity(entry.config, () => {
                      onClose();
                      navigator.push(entry.config.route);
                    })
                  }
                >
                  <ListItemIcon sx={{ minWidth: iconBox }}>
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
                  </ListItemIcon>
                  <ListItemText
                    primary={entry.config.title}
                    secondary={isOfflinePlayer(entry.config) ? offlineCopy : undefined}
                    slotProps={{
                      // By its icon, at the layout's start, whichever way the title itself reads.
                      primary: { dir: language.dir, sx: { ...titleStyle, textAlign: layoutStart } },
                      secondary: { lang: templateLanguage.lang, dir: 'auto' },
                    }}
                  />
                </ListItemButton>
              </li>
            ))}
          </List>
          <Divider sx={{ borderBottomWidth: 0.4, borderColor: argbToCss(drawer.colorScheme.onBackground) }} />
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
        </Box>
      </Drawer>
    </ThemeProvider>
  );
}
