import description from 'virtual:app-description';
import { Dialog, Drawer } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/buildAppConfig';
import { deployment } from '../generated/deployment';
import { OverlayLayer } from './OverlayLayer';
import { AppTheme } from './theme/AppTheme';

afterEach(() => cleanup());

const layer = (className: string) =>
  Number(getComputedStyle(document.querySelector(`.${className}`) as Element).zIndex);

describe('the notices', () => {
  it('lie under an open drawer and an open dialog, as a phone draws its snackbar', () => {
    render(
      <AppTheme style={buildAppConfig(description, deployment).baseTheme}>
        <OverlayLayer
          state={{ dialogs: [], notices: [{ id: 1, text: 'All songs are saved', durationMs: 4000 }] }}
          onCloseDialog={() => {}}
          onCloseNotice={() => {}}
        />
        <Drawer open>drawer</Drawer>
        <Dialog open>dialog</Dialog>
      </AppTheme>,
    );
    expect(screen.getByText('All songs are saved')).toBeTruthy();
    const notice = layer('MuiSnackbar-root');
    expect(notice).toBeGreaterThan(0);
    expect(notice).toBeLessThan(layer('MuiDrawer-root'));
    expect(notice).toBeLessThan(layer('MuiDialog-root'));
  });
});
