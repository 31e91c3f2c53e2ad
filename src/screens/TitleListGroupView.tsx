import { useContentText } from '../core/AppConfigContext';
import type { TitleListGroup } from '../core/config/DashboardItem';
import { useAppTheme } from '../core/theme/AppTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';

/** A dashboard heading: its title inside its padding, start-aligned in its reading direction. */
export function TitleListGroupView({ item }: { item: TitleListGroup }) {
  const theme = useAppTheme();
  const style = cssOfTextStyle(item.titleStyle ?? theme.textTheme.subtitle1);
  const p = item.padding;
  const language = useContentText();
  return (
    <h2
      lang={language.lang}
      style={{ margin: 0, font: 'inherit', padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` }}
    >
      <div dir={language.dir} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span dir="auto" style={{ ...style, whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
          {item.title}
        </span>
      </div>
    </h2>
  );
}
