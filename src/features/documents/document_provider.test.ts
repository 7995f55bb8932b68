// The documents model against the Kivo simulator: photos stored and recorded for the opened session.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { admin } from '../../../kivo/test_client';
import {
  openedSession,
  startedSession as seededSession,
  seededNode,
  type OpenedSession,
} from '../../../tests/support/opened_session';
import { GQLService } from '../../services/gql_service';
import { GQLResult } from '../../services/gql_result';
import { DocumentProvider } from './document_provider';
import { DocumentQuery } from './document_query';

/**
 * Both are replaced for each test: `documents` before it, `session` by `open`. The cleanup leaves
 * `session`, so every test has to call `open`.
 */
let session: OpenedSession;
let documents: DocumentProvider;

/**
 * `h01` is declared further down; that works because the arrow function reads it only when a test
 * calls it.
 */
const startedSession = () => seededSession(h01.kivo.url);

/** Opens the session, and binds the documents model to it as opening it in the app does. */
async function open(sessionId: string): Promise<void> {
  session = await openedSession(h01.kivo.url, h01.node, sessionId);
  // The second argument is a function, so the model reads the appointments of the current session
  // at each call, not a list fixed at binding time.
  documents.bindKivo(h01.node, () => session.appointments);
}

const h01 = seededNode();
beforeEach(() => {
  documents = new DocumentProvider();
});
afterEach(() => {
  session.leave();
  documents.dispose();
  vi.restoreAllMocks();
});

describe('the storage of the opened session', () => {
  it("is the Kivo's blob storage, with its token", async () => {
    await open((await startedSession()).sessionId);
    // The base address ends with a slash after the node's own path, and the token is the node's,
    // not one of the storage's own.
    expect([documents.getBaseUrl(), documents.getAccessToken()]).toEqual([
      `${h01.kivo.url}/H01/blob/`,
      h01.node.accessToken,
    ]);
  });
});

describe('the upload chain', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

  it('sends a refused photo again from what the Kivo took of it, and records it once', async () => {
    await open((await startedSession()).sessionId);
    const entry = session.appointments.find((a) => a.status === 'arrived' && a.encounterId !== null);
    if (entry === undefined) throw new Error('no arrived appointment with an Encounter');
    // A spy, so that the test can count how often the photo's bytes are read across both tries.
    const picked = { bytes: vi.fn(() => Promise.resolve(new Uint8Array(jpeg))) };
    const stored = vi.spyOn(documents, 'saveImage');
    // Tells `sendPhoto` whether the Kivo already lists the image, by reading the appointment back
    // instead of trusting the local list. It gives undefined when the read returns nothing.
    const listed = async (url: string) =>
      (await session.readAppointmentBack(entry.id))?.read.practitionerDocuments.some(([u]) => u === url);
    await admin(h01.kivo.url, 'H01/faults', { refuseWrites: true });
    // Lifts the fault even if an expectation below fails, so later tests do not inherit it. The
    // test itself lifts it earlier, between the two tries.
    onTestFinished(async () => void (await admin(h01.kivo.url, 'H01/faults', undefined, 'DELETE')));
    // The image reaches the storage but its record is refused, so the first try answers false and
    // leaves a failure text for the appointment.
    expect(await documents.sendPhoto(entry.id, picked, 'Lab report', listed)).toBe(false);
    expect(documents.photoWriteOf(entry.id).failure).toBe(
      `${h01.node.hospital} did not record the photo. Try again.`,
    );
    await admin(h01.kivo.url, 'H01/faults', undefined, 'DELETE');
    expect(await documents.sendPhoto(entry.id, picked, 'Lab report', listed)).toBe(true);
    // Stored once: the second try records the image the first one stored.
    expect([stored.mock.calls.length, picked.bytes.mock.calls.length]).toEqual([1, 1]);
    // The last local document is the one the second try added. Its URL must occur exactly once in
    // what the Kivo returns, which rules out a duplicate record.
    const url = entry.practitionerDocuments.at(-1)?.[0];
    const read = await session.readAppointmentBack(entry.id);
    expect(read?.read.practitionerDocuments.filter(([u]) => u === url)).toHaveLength(1);
    expect(documents.photoWriteOf(entry.id).failure).toBeNull();
  });

  it('stores the photo and records it under the practitioner, with the local bytes', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    // If no appointment has arrived, the empty id matches none and the expectation of 'ok' fails.
    const id = appointments.find((a) => a.status === 'arrived')?.id ?? '';
    // The two halves of the chain run by hand: storing gives the URL, and recording ties that URL
    // to the appointment.
    const url = await documents.saveImage(jpeg);
    expect(await documents.uploadImg(id, url, jpeg, 'Take twice daily')).toBe('ok');
    const entry = session.appointments.find((a) => a.id === id);
    // The local entry must carry the image bytes, not null as a listing would. The date is set
    // during the upload, so only its type is checked.
    expect(entry?.practitionerDocuments.at(-1)).toEqual([
      url,
      jpeg,
      { date: expect.any(String) as string, author: 'Nimal', description: 'Take twice daily' },
    ]);

    // Fetching again shows that the Kivo holds the record, not just the local list.
    await session.fetchAppointmentById(id);
    expect(session.appointment?.practitionerDocuments.map(([u]) => u)).toContain(url);
  });

  it('answers "failed" and sends nothing for an appointment without an Encounter', async () => {
    const { sessionId, appointments } = await startedSession();
    await open(sessionId);
    const id = appointments.find((a) => a.status === 'booked')?.id ?? '';
    // The spy lets calls through, so a count of zero means that `uploadImg` gave up before its
    // first write, both for the booked appointment and for an unknown id.
    const mutate = vi.spyOn(documents.gqlServiceOf('H01') as GQLService, 'mutate');
    expect(await documents.uploadImg(id, 'any', jpeg, '')).toBe('failed');
    expect(await documents.uploadImg('not-listed', 'any', jpeg, '')).toBe('failed');
    expect(mutate).not.toHaveBeenCalled();
  });

  it('answers "failed" and creates no Observation when the DocumentReference is refused', async () => {
    await open((await startedSession()).sessionId);
    const entry = session.appointments.find((a) => a.status === 'arrived' && a.encounterId !== null);
    if (entry === undefined) throw new Error('no arrived appointment with an Encounter');
    // A copy, because the upload could add to the same array, and comparing that array with itself
    // would pass regardless.
    const held = [...entry.practitionerDocuments];
    const mutate = vi
      .spyOn(documents.gqlServiceOf('H01') as GQLService, 'mutate')
      .mockResolvedValue(GQLResult.failure());
    expect(await documents.uploadImg(entry.id, 'any', jpeg, 'note')).toBe('failed');
    // Just one mutation was sent: the refusal of the first ended the chain before the Observation.
    expect(mutate.mock.calls.map(([document]) => document)).toEqual([DocumentQuery.createDocumentReference]);
    expect(entry.practitionerDocuments).toEqual(held);
  });

  it('answers "failed" when the DocumentReference is created but the Observation is refused', async () => {
    await open((await startedSession()).sessionId);
    const entry = session.appointments.find((a) => a.status === 'arrived');
    if (entry === undefined) throw new Error('no arrived appointment');
    // The Encounter id is replaced by one the Kivo does not know, so the DocumentReference is
    // accepted and only the Observation, sent second, is refused.
    entry.setEncounterId('gone');
    const held = [...entry.practitionerDocuments];
    const mutate = vi.spyOn(documents.gqlServiceOf('H01') as GQLService, 'mutate');
    const url = await documents.saveImage(jpeg);
    expect(await documents.uploadImg(entry.id, url, jpeg, 'note')).toBe('failed');
    expect(mutate.mock.calls.map(([document]) => document)).toEqual([
      DocumentQuery.createDocumentReference,
      DocumentQuery.createObservation,
    ]);
    // Confirms that the first write succeeded, so the 'failed' above comes from the second. Even
    // then the local list must stay as it was.
    const created = (await mutate.mock.results[0]?.value) as { status: string } | undefined;
    expect(created?.status).toBe('ok');
    expect(entry.practitionerDocuments).toEqual(held);
  });

  // The number says which `mutate` call gets an unreadable answer: 1 is the DocumentReference, 2
  // the Observation.
  it.each([
    ['DocumentReference', 1],
    ['Observation', 2],
  ])('rejects, recording nothing, when the %s answer cannot be read', async (_, unreadable) => {
    await open((await startedSession()).sessionId);
    const entry = session.appointments.find((a) => a.status === 'arrived' && a.encounterId !== null);
    if (entry === undefined) throw new Error('no arrived appointment with an Encounter');
    const held = [...entry.practitionerDocuments];
    const service = documents.gqlServiceOf('H01') as GQLService;
    // Taken before the spy is installed; otherwise the replacement would call itself without end.
    const mutate = service.mutate.bind(service);
    let calls = 0;
    vi.spyOn(service, 'mutate').mockImplementation(async (document, variables) => {
      calls += 1;
      // The real write is made first and only its answer is exchanged, so the Kivo has accepted a
      // record whose answer the model cannot read.
      const result = await mutate(document, variables);
      return calls === unreadable
        ? GQLResult.success({ createDocumentReference: {}, createObservation: [] })
        : result;
    });
    const url = await documents.saveImage(jpeg);
    const listed = [...session.appointments];
    // An unreadable answer rejects, unlike a refused write, which resolves to 'failed'.
    await expect(documents.uploadImg(entry.id, url, jpeg, 'note')).rejects.toThrow();
    // With 1 the chain stops before the Observation is sent; with 2 both mutations have gone out.
    expect(calls).toBe(unreadable);
    // The records, not the notifications: on a loaded machine the live channel's health may notify meanwhile.
    expect(entry.practitionerDocuments).toEqual(held);
    expect(session.appointments).toEqual(listed);
  });

  it('fails saveImage when the storage refuses the upload', async () => {
    await open((await startedSession()).sessionId);
    // This fault hits the storage upload itself, where `refuseWrites` above let the image through
    // and refused its record.
    await admin(h01.kivo.url, 'H01/faults', { failUploads: true });
    await expect(documents.saveImage(jpeg)).rejects.toThrow();
    await admin(h01.kivo.url, 'H01/faults', {}, 'DELETE');
  });
});
