import { Box, Button } from '@mui/material';
import { useAppConfig, useContentText } from '../core/AppConfigContext';
import type { AboutConfig } from '../core/config/ActivityConfig';
import { argbToCss, type TextStyleSpec } from '../core/config/StyleConfig';
import { texts } from '../core/texts/texts';
import { useAppTheme } from '../core/theme/AppTheme';
import { ToolkitTheme } from '../core/theme/ToolkitTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { ScreenFrame, useScreenStyle } from './ScreenFrame';
import { UrlOpener } from './UrlOpener';

function Space({ h }: { h: number }) {
  return <Box aria-hidden="true" sx={{ height: h, flex: '0 0 auto' }} />;
}

function Flex({ share }: { share: number }) {
  return <Box aria-hidden="true" data-flex={share} sx={{ flex: `${share} 1 0px` }} />;
}

function AboutBody({ config }: { config: AboutConfig }) {
  const app = useAppConfig();
  const style = useAppTheme();
  const onSurface = style.colorScheme.onSurface;
  const text = (s: TextStyleSpec | undefined) => cssOfTextStyle(s ? { ...s, color: onSurface } : { color: onSurface });
  const t = style.textTheme;
  const onSurfaceCss = argbToCss(onSurface);
  const language = useContentText();

  return (
    <Box
      data-testid="about-scroll"
      className="always-scrollbar"
      sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
        <Space h={32} />
        <Box sx={{ ...text(t.overline), textAlign: 'center' }}>
          {texts.versionLine(app.builderVersion, app.appVersion)}
        </Box>
        <Space h={24} />
        <Box component="h2" {...language} sx={{ ...text(t.headline4), m: 0, textAlign: 'center' }}>
          {app.appName}
        </Box>
        <Space h={4} />
        <Box {...language} sx={{ ...text(t.headline5), textAlign: 'center' }}>
          {config.developerName}
        </Box>
        <Flex share={1} />
        <Space h={8} />
        <Button
          variant="outlined"
          onClick={() => void UrlOpener.open(config.developerPageUrl)}
          sx={{
            // Black at 40 %, not darker: the on-surface label keeps a 4.5:1 contrast over this screen's background.
            bgcolor: 'rgba(0, 0, 0, 0.4)',
            color: onSurfaceCss,
            borderColor: onSurfaceCss,
            borderWidth: 1,
            px: '40px',
            py: '20px',
            '&:hover': { borderColor: onSurfaceCss, bgcolor: 'rgba(0, 0, 0, 0.43)' },
          }}
        >
          {texts.developersPage}
        </Button>
        <Space h={16} />
        <Box
          {...language}
          sx={{ ...text(t.bodyText2), whiteSpace: 'pre-line', unicodeBidi: 'plaintext', maxWidth: 600 }}
        >
          {config.description}
        </Box>
        <Space h={32} />
        <Flex share={3} />
        <Flex share={1} />
        <Space h={8} />
        <Space h={10} />
      </Box>
    </Box>
  );
}

export function AboutScreen({ config }: { config: AboutConfig }) {
  return (
    <ToolkitTheme style={useScreenStyle(config)}>
      <ScreenFrame config={config}>
        <AboutBody config={config} />
      </ScreenFrame>
    </ToolkitTheme>
  );
}
