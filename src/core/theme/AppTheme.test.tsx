/*
 * Checks that a view draws in the theme of the closest provider above it. Two themes that differ
 * in their text colours and in one text role are nested, the same card is rendered under each, and
 * the inline styles of the results are compared. The last test reads the theme with no provider at
 * all and expects an error.
 */
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardCardView } from '../../screens/DashboardCardView';
import { TitleListGroupView } from '../../screens/TitleListGroupView';
import { DashboardCard, TileSpan, TitleListGroup } from '../config/DashboardItem';
import { type ColorScheme, themeFromScheme, typography2018 } from '../config/StyleConfig';
import { AppTheme, useAppTheme } from './AppTheme';

afterEach(cleanup);

/**
 * The two text colours are the only parameters, so a colour difference between the themes can come
 * from nothing else. Colours are 0xAARRGGBB: 0xff112233 is alpha 1, red 17, green 34, blue 51.
 */
const scheme = (onSurface: number, onBackground: number): ColorScheme => ({
  primary: 0xff3741a0,
  primaryVariant: 0xff000070,
  secondary: 0xff03dac6,
  secondaryVariant: 0xff018786,
  surface: 0xffffffff,
  background: 0xffeeeeee,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface,
  onBackground,
  onError: 0xffffffff,
  brightness: 'light',
});
const app = themeFromScheme(scheme(0xff112233, 0xff445566), typography2018);
/**
 * The spread replaces the whole `subtitle1` role and shares the other roles with `app`, so a 19px
 * heading can only have come from this theme.
 */
const screenOwn = themeFromScheme(scheme(0xffaa0000, 0xff00aa00), { ...typography2018, subtitle1: { fontSize: 19 } });

const card = new DashboardCard({
  rows: 2,
  margin: { left: 4, top: 4, right: 4, bottom: 4 },
  shape: { borderColor: 0xff000000, borderWidth: 1, radius: 8 },
  background: 0xffffffff,
  image: undefined,
  title: 'A card',
  description: '',
  titleStyle: undefined,
  descriptionStyle: undefined,
  bandColor: 0x80000000,
  iconTheme: { color: 0xff000000, opacity: 1, size: 24 },
});
const heading = new TitleListGroup(
  'A heading',
  new TileSpan(3, undefined),
  undefined,
  {},
  {
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
  },
);

describe("the screens' theme", () => {
  it('is the nearest one above: a screen with its own theme draws in it, not in the app’s', () => {
    render(
      <AppTheme style={app}>
        <div data-testid="app">
          <DashboardCardView card={card} />
        </div>
        <AppTheme style={screenOwn}>
          <div data-testid="screen">
            <DashboardCardView card={card} />
            <TitleListGroupView item={heading} />
          </div>
        </AppTheme>
      </AppTheme>,
    );
    // Both cards carry the same title, so the search starts from a wrapper's test id; the two
    // wrappers are siblings, and neither contains the other's card.
    const title = (id: string) => screen.getByTestId(id).querySelector<HTMLElement>('[elementtiming="card-title"]');
    // A card without its own title style: the theme's headline6 in its on-surface colour.
    expect(title('app')?.style.color).toBe('rgba(17, 34, 51, 1)');
    expect(title('app')?.style.fontSize).toBe('20px');
    expect(title('screen')?.style.color).toBe('rgba(170, 0, 0, 1)');
    // A heading without its own style: the theme's subtitle1.
    expect(screen.getByText('A heading').style.fontSize).toBe('19px');
  });

  it('is missing loudly, not drawn in some default, when no view above gives one', () => {
    expect(() => renderHook(() => useAppTheme())).toThrow('No AppTheme above this view');
  });
});
