import { type CSSProperties, type ReactNode, useContext } from 'react';
import { useContentText } from '../core/AppConfigContext';
import { ActivityCard, type DashboardCard } from '../core/config/DashboardItem';
import { argbToCss } from '../core/config/StyleConfig';
import { openingIdOf } from '../core/firstViewTap';
import { useAppTheme } from '../core/theme/AppTheme';
import { cssOfTextStyle } from '../core/theme/textStyle';
import { pictureBackground } from '../media/pictureSet';
import { useCardPictureShown } from './cardPictureShown';
import { FirstViewLinks } from './firstViewLinks';

export interface DashboardCardViewProps {
  card: DashboardCard;
  /** Absent: the card reacts to no tap (the native-ad placeholder). */
  onTap?: () => void;
}

/** Element Timing reports when a marked element is first painted; the start-up benchmark reads it. */
const paintTimed = (name: string) => ({ elementtiming: name });

/** A picture card: background, clipped content with the picture covering it, a title band, the border on top. */
export function DashboardCardView({ card, onTap }: DashboardCardViewProps) {
  const app = useAppTheme();
  const firstViewLink = useContext(FirstViewLinks) && card instanceof ActivityCard;
  const language = useContentText();
  const m = card.margin;
  const titleStyle = cssOfTextStyle(
    card.titleStyle ?? { ...app.textTheme.headline6, color: app.colorScheme.onSurface },
  );
  const descriptionStyle = cssOfTextStyle(
    card.descriptionStyle ?? { ...app.textTheme.subtitle2, color: app.colorScheme.onSurface },
  );
  const radius = `${card.shape.radius}px`;
  // Rendered into the page at build time there is no document: the address stays relative to the page.
  const image =
    useCardPictureShown(card.image) && card.image
      ? pictureBackground(card.image, (address) =>
          typeof document === 'undefined' ? address : new URL(address, document.baseURI).href,
        )
      : undefined;

  const content: ReactNode = (
    <>
      {image && (
        <div aria-hidden="true" {...paintTimed('card-picture')} style={{ position: 'absolute', inset: 0, ...image }} />
      )}
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          minHeight: 67,
          backgroundColor: argbToCss(card.bandColor),
          padding: '8px 15px 15px 15px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-start',
        }}
      >
        <span
          {...language}
          {...paintTimed('card-title')}
          style={{ ...titleStyle, display: 'block', textAlign: 'start' }}
        >
          {card.title}
        </span>
        <div style={{ height: 2.5 }} />
        <span {...language} style={{ ...descriptionStyle, display: 'block' }}>
          {card.description}
        </span>
      </div>
    </>
  );
  const cover: CSSProperties = { position: 'absolute', inset: 0 };

  // Plain elements with their styles written on them: the dashboard's cards are most of the app's first
  // render, which a slow phone runs before its first screen answers a tap.
  return (
    <div style={{ ...cover, padding: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` }}>
      <div
        data-card-kind={card.kind}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          backgroundColor: argbToCss(card.background),
          borderRadius: radius,
          overflow: 'hidden',
        }}
      >
        {onTap ? (
          <button
            type="button"
            className="plain-button"
            aria-label={card.title}
            lang={language.lang}
            onClick={onTap}
            style={{ ...cover, display: 'block', textAlign: 'start', borderRadius: radius }}
          >
            {content}
          </button>
        ) : (
          // biome-ignore lint/a11y/useSemanticElements: a card without a tap is a named group of pictures and text, not a form's fieldset
          <div role="group" aria-label={card.title} lang={language.lang} style={cover}>
            {content}
          </div>
        )}
        {firstViewLink && (
          // For fingers only, until the app is up: hidden from assistive technology and out of the keyboard's way.
          // biome-ignore lint/a11y/useAnchorContent: the card's button under it is what is read out
          <a
            href={`#${openingIdOf((card as ActivityCard).target.route)}`}
            data-first-view-link=""
            tabIndex={-1}
            aria-hidden="true"
            draggable={false}
            style={{ ...cover, display: 'block', borderRadius: radius, WebkitTapHighlightColor: 'transparent' }}
          />
        )}
        <div
          aria-hidden="true"
          style={{
            ...cover,
            borderRadius: radius,
            border: `${card.shape.borderWidth}px solid ${argbToCss(card.shape.borderColor)}`,
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
}
