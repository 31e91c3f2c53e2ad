import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { applyBaselineStyle } from './baselineStyle';

describe('the page baseline', () => {
  it("gives the body the theme's colours and body text, sizes in pixels", () => {
    const theme = createTheme({
      palette: { background: { default: 'rgb(1, 2, 3)' }, text: { primary: 'rgb(4, 5, 6)' } },
      typography: { body1: { fontFamily: 'Lato, sans-serif', fontSize: 17, fontWeight: 300, lineHeight: 1.3 } },
    });
    const body = document.createElement('body');
    applyBaselineStyle(body, theme);
    expect(body.style.color).toBe('rgb(4, 5, 6)');
    expect(body.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(body.style.fontFamily).toContain('Lato');
    expect(body.style.fontSize).toBe('17px');
    expect(body.style.fontWeight).toBe('300');
    expect(body.style.lineHeight).toBe('1.3');
  });
});
