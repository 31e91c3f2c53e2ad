import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, ThemeProvider } from '@mui/material';
import { useAppConfig } from '../core/AppConfigContext';
import { argbToCss } from '../core/config/StyleConfig';
import { useNavigator } from '../core/RouteContext';
import { muiThemeOf } from '../core/theme/muiTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { pictureBackground } from '../media/pictureSet';
import { isOfflinePlayer } from '../offline/OfflineCopyController';
import { useOfflineCopyText } from '../offline/OfflineCopyLine';
import { NavigationCoordinator } from './NavigationCoordinator';
import { aboutRoute } from './routes';

export interface AppDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** The navigation drawer: header, the configured entries, a divider and the fixed About line. */
export function AppDrawer({ open, onClose }: AppDrawerProps) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const drawer = config.drawer;
  const style = drawer.theme;
  const icon = drawer.iconTheme;
  const iconBox = (icon.size ?? 24) + 5;
  const titleStyle = cssOfTextStyle(drawer.textTheme.subtitle1);
  const offlineCopy = useOfflineCopyText();

  return (
    <ThemeProvider theme={muiThemeOf(style)}>
      <Drawer
        open={open}
        onClose={onClose}
        anchor="left"
        slotProps={{ paper: { elevation: 16, sx: { width: 304, bgcolor: argbToCss(style.canvasColor) } } }}
      >
        <Box
          component="nav"
          aria-label="Navigation"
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
            <Box dir="auto" sx={cssOfTextStyle(style.primaryTextTheme.headline5)}>
              {drawer.headerTitle}
            </Box>
            <Box dir="auto" sx={cssOfTextStyle(style.primaryTextTheme.subtitle1)}>
              {drawer.headerSubtitle}
            </Box>
          </Box>
          <List sx={{ flex: '1 1 auto', overflowY: 'auto', py: 0 }}>
            {drawer.entries.map((entry) => (
              <li key={entry.config.route}>
                <ListItemButton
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
                    slotProps={{ primary: { dir: 'auto', sx: titleStyle }, secondary: { dir: 'auto' } }}
                  />
                </ListItemButton>
              </li>
            ))}
          </List>
          <Divider sx={{ borderBottomWidth: 0.4, borderColor: argbToCss(drawer.colorScheme.onBackground) }} />
          <ListItemButton
            sx={{ flex: '0 0 auto' }}
            onClick={() => {
              onClose();
              navigator.push(aboutRoute);
            }}
          >
            <ListItemIcon sx={{ minWidth: iconBox }}>
              <InfoOutlined sx={{ color: argbToCss(drawer.colorScheme.primaryVariant), fontSize: icon.size }} />
            </ListItemIcon>
            <ListItemText primary="About" slotProps={{ primary: { sx: titleStyle } }} />
          </ListItemButton>
        </Box>
      </Drawer>
    </ThemeProvider>
  );
}
