// The page's first script, kept small. The store's first answers travel while the app's code, which
// index.html preloads, streams in and is compiled; that code runs once they are in, and finds them there
// rather than asking once it has run, on a page then busy starting.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@fontsource/source-sans-pro/400.css';
import '@fontsource/source-sans-pro/600.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import './theme/theme.css';
import { askStoreAhead } from './store_ahead';

// The preloads of what a signed-in start runs first after the app's code: its first tab and the client of
// its fetches. In the page, they come beside the app's code rather than once it has asked for them.
const homeCode = document.getElementById('clinora-home-code');

void askStoreAhead().then((profilesKept) => {
  const boot = import('./boot');
  if (profilesKept && homeCode instanceof HTMLTemplateElement) document.head.append(homeCode.content);
  return boot;
});
