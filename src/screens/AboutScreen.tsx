import { useAppConfig, useContentText } from '../core/AppConfigContext';
import type { AboutConfig } from '../core/config/ActivityConfig';
import { argbToCss, type TextStyleSpec } from '../core/config/StyleConfig';
import { texts } from '../core/texts/texts';
import { useAppTheme } from '../core/theme/AppTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { Button } from '../ui/Button';
import { ScreenFrame } from './ScreenFrame';
import { UrlOpener } from './UrlOpener';

function Space({ h }: { h: number }) {
  return <div aria-hidden="true" style={{ height: h, flex: '0 0 auto' }} />;
}

function Flex({ share }: { share: number }) {
  return <div aria-hidden="true" data-flex={share} style={{ flex: `${share} 1 0px` }} />;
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
    <div
      data-testid="about-scroll"
      className="always-scrollbar"
      style={{ position: 'absolute', inset: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingInline: 16,
        }}
      >
        <Space h={32} />
        <div style={{ ...text(t.overline), textAlign: 'center' }}>
          {texts.versionLine(app.builderVersion, app.appVersion)}
        </div>
        <Space h={24} />
        <h2 {...language} style={{ ...text(t.headline4), margin: 0, textAlign: 'center' }}>
          {app.appName}
        </h2>
        <Space h={4} />
        <div {...language} style={{ ...text(t.headline5), textAlign: 'center' }}>
          {config.developerName}
        </div>
        <Flex share={1} />
        <Space h={8} />
        <Button
          variant="outlined"
          onClick={() => void UrlOpener.open(config.developerPageUrl)}
          color="inherit"
          style={{
            // Black at 40 %, not darker: the on-surface label keeps a 4.5:1 contrast over this screen's background.
            backgroundColor: 'rgba(0, 0, 0, 0.4)',
            color: onSurfaceCss,
            borderColor: onSurfaceCss,
            padding: '20px 40px',
          }}
        >
          {texts.developersPage}
        </Button>
        <Space h={16} />
        <div
          {...language}
          style={{ ...text(t.bodyText2), whiteSpace: 'pre-line', unicodeBidi: 'plaintext', maxWidth: 600 }}
        >
          {config.description}
        </div>
        <Space h={32} />
        <Flex share={3} />
        <Flex share={1} />
        <Space h={8} />
        <Space h={10} />
      </div>
    </div>
  );
}

export function AboutScreen({ config }: { config: AboutConfig }) {
  return (
    <ScreenFrame config={config}>
      <AboutBody config={config} />
    </ScreenFrame>
  );
}
