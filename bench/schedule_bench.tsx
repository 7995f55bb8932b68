// The benchmark page: the real Schedule tab and session provider of the production build, against the
// benchmark's stand-in Kivos named in the address (?kivo=<origin>&nodes=<n>).
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { ReminderProvider } from '../src/features/schedule/reminder_provider';
import { ScheduleSettingsProvider } from '../src/features/schedule/schedule_settings_provider';
import { SessionListScreen } from '../src/features/schedule/session_list_screen';
import { SessionProvider } from '../src/features/schedule/session_provider';
import { clearProfileStore, storeHospital } from '../src/services/storage_helper';
import { installModels, ModelRegistry, readModel } from '../src/shared/models';
import { loadVirtualList } from '../src/widgets/row_list';
import { hospitalProfile } from '../tests/support/hospital_profile_fixture';

declare global {
  interface Window {
    /** Renders the Schedule tab and resolves with the milliseconds until `expected` sessions are painted. */
    benchInit(expected: number): Promise<number>;
    /** Resolves with the milliseconds from the first of `count` live messages to its last one painted. */
    benchLive(count: number): Promise<number>;
    /** The ids of the session cards drawn now. */
    benchDrawnIds(): string[];
    /**
     * Resolves with the milliseconds from the last live message received to the frame that first shows
     * every given session's card with its given room.
     */
    benchRoomsPainted(rooms: Record<string, string>): Promise<number>;
    benchReady: boolean;
  }
}

const params = new URLSearchParams(location.search);
const kivo = params.get('kivo') ?? '';
const nodes = Number(params.get('nodes') ?? '1');

// Every socket notes when its last message came, before the page's own handlers hear of it.
let lastMessageAt = 0;
window.WebSocket = class extends window.WebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    this.addEventListener('message', () => {
      lastMessageAt = performance.now();
    });
  }
};

const painted = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

async function storeProfiles(): Promise<void> {
  await clearProfileStore();
  for (let i = 1; i <= nodes; i++) {
    const prefixId = `H${String(i).padStart(2, '0')}`;
    await storeHospital(
      prefixId,
      hospitalProfile(prefixId, {
        hospital: `Bench Hospital ${i}`,
        gqlUrl: `${kivo}/${prefixId}/graphql`,
        wsUrl: `${kivo.replace('http', 'ws')}/${prefixId}/websocket`,
        blobUrl: `${kivo}/${prefixId}/blob`,
        accessToken: 'bench',
      }),
    );
  }
}

setupIonicReact({ mode: 'md' });
// The Schedule tab also reads the practitioner's settings and the reminders they drive.
installModels(new ModelRegistry([SessionProvider, ScheduleSettingsProvider, ReminderProvider]));
const provider = readModel(SessionProvider);

window.benchInit = async (expected) => {
  await storeProfiles();
  // The virtual list's code is in, as in the app once its home has settled: a long list is virtualised
  // from its first frame.
  await loadVirtualList();
  const loaded = new Promise<void>((resolve) => {
    const listener = () => {
      if (provider.sessions.length < expected) return;
      provider.removeListener(listener);
      resolve();
    };
    provider.addListener(listener);
  });
  const start = performance.now();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <IonReactRouter>
        <SessionListScreen />
      </IonReactRouter>
    </IonApp>,
  );
  await loaded;
  return (await painted()) - start;
};

window.benchLive = (count) =>
  new Promise<number>((resolve) => {
    let seen = 0;
    let first = 0;
    const listener = () => {
      if (seen === 0) first = performance.now();
      seen += 1;
      if (seen < count) return;
      provider.removeListener(listener);
      void painted().then((end) => resolve(end - first));
    };
    provider.addListener(listener);
  });

window.benchDrawnIds = () =>
  [...document.querySelectorAll('[data-session-id]')].map(
    (card) => card.getAttribute('data-session-id') ?? '',
  );

window.benchRoomsPainted = (rooms) =>
  new Promise<number>((resolve) => {
    const shown = () =>
      Object.entries(rooms).every(
        ([id, room]) =>
          document.querySelector(`[data-session-id="${id}"] .clinora-session-room`)?.textContent?.trim() ===
          room,
      );
    // Checked in each frame before it paints; the task after it runs once that frame is drawn.
    const check = () => {
      if (shown()) setTimeout(() => resolve(performance.now() - lastMessageAt));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });

window.benchReady = true;
