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

// What the start's first screen needs beside the app's code, preloaded from index.html's templates: a
// signed-in start's first tab and the client of its fetches, or the sign-in screen's pictures.
function preloadFor(template: string): void {
  const preloads = document.getElementById(template);
  if (preloads instanceof HTMLTemplateElement) document.head.append(preloads.content);
}

// The longest the app's code waits for the store: one slow to answer is then waited for by the lock and the
// start decision, which draw the app's own cover meanwhile.
const STORE_WAIT_MS = 100;

const asked = askStoreAhead();
void asked.then((profilesKept) => preloadFor(profilesKept ? 'clinora-home-code' : 'clinora-sign-in-code'));
const waitedLongEnough = new Promise<void>((done) => setTimeout(done, STORE_WAIT_MS));
void Promise.race([asked, waitedLongEnough]).then(() => import('./boot'));
