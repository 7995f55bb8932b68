import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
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
import { Clinora } from './clinora';
import { screenOrientation } from './platform/screen_orientation';

setupIonicReact();
// The text face of every screen, asked for now rather than by the first layout that draws text: laid out
// before the face is in, the first screen is laid out once in fallback fonts, found first, and again.
// A face that cannot be had leaves the fallback font, as it would anyway.
for (const face of ['400 1em "Source Sans Pro"', '600 1em "Source Sans Pro"'])
  document.fonts.load(face).catch(() => undefined);
// All four orientations; the app does not wait for the answer.
void screenOrientation().allow('any');

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root');
// What an error boundary catches it reports itself, through `debugLog` and without the record; React's own
// report would write the error, which may quote the record, to the console of a released build.
createRoot(root, { onCaughtError: () => undefined }).render(<Clinora />);
