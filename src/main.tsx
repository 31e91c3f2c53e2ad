import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/lato/700.css';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import './app.css';
import { firstViewPainted } from './core/firstView';

// The page paints the dashboard's first view from its own HTML. The app's start-up is a long stretch of
// script that keeps the browser from painting: it runs once that view is on screen.
void firstViewPainted()
  .then(() => import('./startApp'))
  .then((app) => app.main());
