// The app's run, once the entry has asked the store what a cold start needs first. The home's code is
// asked for first, and the lock starts before anything else is evaluated.
import './warm_home';
import { startedLock as lock } from './started_lock';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Clinora } from './clinora';
import { appModels } from './app_models';
import { installModels, ModelRegistry, readModel } from './shared/models';
import { setLastKnownAnswers } from './services/last_known';
import { afterNextPaint } from './shared/next_frame';
import { OfflineProvider } from './features/offline/index';
import { StartDecision } from './start_decision';
import { screenOrientation } from './platform/screen_orientation';

// The longest the first frame waits for the lock and the start decision.
const DRAW_BY_MS = 300;

setupIonicReact();
// The text face of every screen, asked for now rather than by the first layout that draws text: laid out
// before the face is in, the first screen is laid out once in fallback fonts, found first, and again.
// A face that cannot be had leaves the fallback font, as it would anyway.
for (const face of ['400 1em "Source Sans Pro"', '600 1em "Source Sans Pro"'])
  document.fonts.load(face).catch(() => undefined);
// All four orientations; the app does not wait for the answer.
void screenOrientation().allow('any');

// The one registry of the app's run, installed before anything reads a model.
installModels(new ModelRegistry(appModels));
// The models keep their hospitals' last answers through the offline model of the registry in place (sign-out
// installs a fresh one). Its code and its store's reads come once the frame being drawn is on screen: a
// start's first answers are drawn in its first frame, which is not to wait for them.
setLastKnownAnswers(() => {
  const offline = readModel(OfflineProvider);
  return afterNextPaint().then(() => offline.work());
});
// The start decision follows the lock's opening at once: a signed-in start sends the day's first fetches
// before its screens are mounted.
const start = new StartDecision(lock);
start.follow();

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root');
// Until the lock has decided and so has the start decision it began, the page shows the cover's spinner
// that index.html holds; React then draws the lock's cover, the sign-in or the home with its first tab at
// once, and the store's and the network's answers meanwhile are not held up behind React's drawing of a
// cover that is replaced a moment later. A store or a network slow to answer gets React's cover.
const drawBy = new Promise<void>((resolve) => setTimeout(resolve, DRAW_BY_MS));
void Promise.race([lock.decided().then(() => start.settled()), drawBy]).then(() => {
  // What an error boundary catches it reports itself, through `debugLog` and without the record; React's own
  // report would write the error, which may quote the record, to the console of a released build.
  createRoot(root, { onCaughtError: () => undefined }).render(<Clinora lock={lock} start={start} />);
});
