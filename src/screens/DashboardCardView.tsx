import { Box, ButtonBase, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import type { DashboardCard } from '../core/config/DashboardItem';
import { argbToCss } from '../core/config/StyleConfig';
import { cssOfTextStyle } from '../core/theme/muiTheme';
import { pictureBackground } from '../media/pictureSet';

export interface DashboardCardViewProps {
  card: DashboardCard;
  /** Absent: the card reacts to no tap (the native-ad placeholder). */
  onTap?: () => void;
}

/** Element Timing reports when a marked element is first painted; the start-up benchmark reads it. */
const paintTimed = (name: string) => ({ elementtiming: name });

/** A picture card: background, clipped content with the picture covering it, a title band, the border on top. */
export function DashboardCardView({ card, onTap }: DashboardCardViewProps) {
  const theme = useTheme();
  const app = theme.app;
  const m = card.margin;
  const titleStyle = cssOfTextStyle(
    card.titleStyle ?? { ...app.textTheme.headline6, color: app.colorScheme.onSurface },
  );
  const descriptionStyle = cssOfTextStyle(
    card.descriptionStyle ?? { ...app.textTheme.subtitle2, color: app.colorScheme.onSurface },
  );
  const radius = `${card.shape.radius}px`;
  const image = card.image
    ? pictureBackground(card.image, (address) => new URL(address, document.baseURI).href)
    : undefined;

  const content: ReactNode = (
    <>
      {image && (
        <Box
          aria-hidden="true"
          {...paintTimed('card-picture')}
          sx={{
            position: 'absolute',
            inset: 0,
            ...image,
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: 67,
          bgcolor: argbToCss(card.bandColor),
          p: '8px 15px 15px 15px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          component="span"
          dir="auto"
          {...paintTimed('card-title')}
          sx={{ ...titleStyle, display: 'block', textAlign: 'start' }}
        >
          {card.title}
        </Box>
        <Box sx={{ height: 2.5 }} />
        <Box component="span" dir="auto" sx={{ ...descriptionStyle, display: 'block' }}>
          {card.description}
        </Box>
      </Box>
    </>
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, p: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` }}>
      <Box
        data-card-kind={card.kind}
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          bgcolor: argbToCss(card.background),
          borderRadius: radius,
          overflow: 'hidden',
        }}
      >
        {onTap ? (
          <ButtonBase
            aria-label={card.title}
            onClick={onTap}
            sx={{ position: 'absolute', inset: 0, display: 'block', textAlign: 'start', borderRadius: radius }}
          >
            {content}
          </ButtonBase>
        ) : (
          <Box role="group" aria-label={card.title} sx={{ position: 'absolute', inset: 0 }}>
            {content}
          </Box>
        )}
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            border: `${card.shape.borderWidth}px solid ${argbToCss(card.shape.borderColor)}`,
            pointerEvents: 'none',
          }}
        />
      </Box>
    </Box>
  );
}
