import { loadHomeCode } from './home_code';
import { profilesKeptAhead } from './store_ahead';

// The app's first module to run: a store that holds profiles opens on the home, whose first tab's code
// (which index.html then preloaded) is asked for now, and so is run as soon as the app's own has run.
if (profilesKeptAhead()) loadHomeCode();
