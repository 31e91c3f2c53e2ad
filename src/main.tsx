// The faces of the first view's text and the app's own baseline and layout rules: the page carries them, as
// the first view is the app's own render; the rest of the app's styles come with its start-up code.
import 'virtual:app-fonts/first-view.css';
import './app.css';
import { firstViewPainted } from './core/firstView';
import { keepFirstViewTap } from './core/firstViewTap';
import { fetchCodeOfOpenings } from './core/openingCode';
import { storedConsentStatus } from './platform/consent/consentStorage';
import { createBrowserAppInstall } from './platform/install/browserAppInstall';

// A tap on the first view before the app is up opens its card's screen once the app is; that screen's code is
// fetched beside the start-up's from the tap on.
const firstViewTap = keepFirstViewTap();
fetchCodeOfOpenings(import.meta.url);
// The browser offers installation once, early: the offer is kept for the app's menu.
const appInstall = createBrowserAppInstall();

// The page paints the dashboard's first view from its own HTML. The app's start-up is a long stretch of
// script that keeps the browser from painting: it runs once that view is on screen.
void firstViewPainted()
  .then(() => {
    // A first start shows the consent form before anything else: its code comes alongside the start-up's,
    // not once the start-up has run.
    if (storedConsentStatus() === 'UNKNOWN') void import('./platform/consent/ConsentFormDialog').catch(() => {});
    return import('./startApp');
  })
  // The start-up code's evaluation is a task of its own: its start follows in the next one.
  .then((app) => new Promise<typeof app>((resolve) => setTimeout(() => resolve(app), 0)))
  .then((app) => app.main(firstViewTap, appInstall));
