// The faces of the first view's text, the page's only style before that view is painted: every rule the
// page carries is worked out for the first paint, and the app's own styles come with its start-up code.
import '@fontsource/lato/700.css';
import '@fontsource/noto-naskh-arabic/700.css';
import { firstViewPainted } from './core/firstView';

// The page paints the dashboard's first view from its own HTML. The app's start-up is a long stretch of
// script that keeps the browser from painting: it runs once that view is on screen.
void firstViewPainted()
  .then(() => import('./startApp'))
  .then((app) => app.main());
