/*
 * Checks what CalendarExportProvider remembers between exports by exporting sessions twice and
 * reading the last file made. A fake file export keeps each text and answers with a chosen
 * outcome, and an in-memory store takes the place of the protected one. Both are installed afresh
 * before each test, so what one test exported cannot cancel anything in the next.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileExport } from '../../platform/file_export';
import { setFileExport } from '../../platform/file_export';
import { MemoryProtectedStore, setProtectedStore } from '../../platform/protected_store';
import type { ShareOutcome } from '../../platform/share_sheet';
import { Session } from './session';
import type { SessionStatus } from './session_status';
import { CalendarExportProvider } from './calendar_export_provider';

const NOW = new Date('2026-12-20T08:00:00+05:30');
const HOUR = 3_600_000;

/**
 * Keeps the text whatever the outcome, so a test can read a file that was made but not handed on.
 */
class Files implements FileExport {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';
  export(_name: string, _mimeType: string, content: string): Promise<ShareOutcome> {
    this.texts.push(content);
    return Promise.resolve(this.outcome);
  }
}

/**
 * By default the session runs from 11:00 to 12:00, three hours after NOW and one hour long. The
 * part of the id before the underscore stands for the hospital.
 */
function session(id: string, status: SessionStatus, versionId: number, hoursAhead = 3): Session {
  const time = new Date(NOW.getTime() + hoursAhead * HOUR);
  return new Session({
    id,
    hospital: 'Colombo Central Hospital',
    time,
    end: new Date(time.getTime() + HOUR),
    status,
    isVirtual: false,
    versionId,
  });
}

/** Each event of the last file: its UID and status. */
function lastFile(files: Files): string[] {
  // Parsing with ical.js compares events by their properties, so line folding and property order
  // in the text do not matter here.
  const text = files.texts.at(-1) ?? '';
  return ICAL.Component.fromString(text)
    .getAllSubcomponents('vevent')
    .map(
      (event) =>
        `${String(event.getFirstPropertyValue('uid'))} ${String(event.getFirstPropertyValue('status'))}`,
    );
}

let files: Files;
let store: MemoryProtectedStore;

beforeEach(() => {
  files = new Files();
  store = new MemoryProtectedStore();
  setFileExport(files);
  setProtectedStore(store);
});

describe('CalendarExportProvider', () => {
  it('cancels in a later file a session an earlier one put in the calendar, also after a restart', async () => {
    await new CalendarExportProvider().exportWeek(
      [session('H01_1', 'scheduled', 1), session('H01_2', 'scheduled', 1)],
      NOW,
    );
    expect(lastFile(files)).toEqual(['H01_1@clinora CONFIRMED', 'H01_2@clinora CONFIRMED']);

    // A new provider starts with an empty memory and has to load the list from the same store.
    // H01_3 was in no earlier file, so its cancellation is left out.
    const restarted = new CalendarExportProvider();
    await restarted.exportWeek(
      [
        session('H01_1', 'practitioner_canceled', 2),
        session('H01_2', 'scheduled', 1),
        session('H01_3', 'practitioner_canceled', 2),
      ],
      NOW,
    );
    expect(lastFile(files)).toEqual(['H01_1@clinora CANCELLED', 'H01_2@clinora CONFIRMED']);
  });

  it.each<ShareOutcome>(['cancelled', 'failed'])(
    'a file not handed on (%s) put nothing in the calendar',
    async (outcome) => {
      const model = new CalendarExportProvider();
      files.outcome = outcome;
      await model.exportWeek([session('H01_1', 'scheduled', 1)], NOW);
      // Sharing works again for the second file, so its empty list shows that the first export was
      // not remembered.
      files.outcome = 'shared';
      await model.exportWeek([session('H01_1', 'practitioner_canceled', 2)], NOW);
      expect(lastFile(files)).toEqual([]);
    },
  );

  it('forgets a removed hospital’s sessions and, at sign-out, everything', async () => {
    const model = new CalendarExportProvider();
    await model.exportWeek([session('H01_1', 'scheduled', 1), session('H02_1', 'scheduled', 1)], NOW);
    // Forgetting H01 removes H01_1 but keeps H02_1, so the next file can cancel just the latter.
    model.releaseHospital('H01');
    await model.exportWeek(
      [session('H01_1', 'practitioner_canceled', 2), session('H02_1', 'practitioner_canceled', 2)],
      NOW,
    );
    expect(lastFile(files)).toEqual(['H02_1@clinora CANCELLED']);
    model.dispose();
    // dispose() returns before its queued removal has run, hence the polling.
    await expect.poll(() => store.values.has('calendar_exports')).toBe(false);
  });

  it('keeps a session only until it is over', async () => {
    const model = new CalendarExportProvider();
    // This session ends at 10:00. The second export is at 11:00, so its end has passed and the
    // stored list becomes empty.
    await model.exportWeek([session('H01_1', 'scheduled', 1, 1)], NOW);
    const later = new Date(NOW.getTime() + 3 * HOUR);
    await model.exportWeek([], later);
    await expect.poll(() => store.values.get('calendar_exports')).toBe('[]');
  });
});
