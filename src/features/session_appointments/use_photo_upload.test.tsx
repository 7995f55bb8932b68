// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentPhoto } from '../../platform/jpeg_encoding';
import { FakePhotoPicker, setPhotoPicker, type PickedPhoto } from '../../platform/photo_picker';
import { installModels, ModelRegistry, readModel } from '../../shared/models';
import { DocumentProvider } from '../documents/index';
import { UploadState, usePhotoUpload } from './use_photo_upload';

const BYTES = new Uint8Array([0xff, 0xd8, 0xff]);
/**
 * Kept as one shared object, so the tests can check by identity that the hook hands on the very
 * photo that was picked.
 */
const photo: PickedPhoto = { path: 'blob:photo-1', bytes: () => Promise.resolve(BYTES) };

/**
 * A promise settled from outside, which lets a test hold an upload open and look at the state in
 * between.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let provider: DocumentProvider;

beforeEach(() => {
  // A new registry for each test keeps write state from leaking. The hook reads its model from
  // this same registry, so spies on the provider reach the calls it makes.
  installModels(new ModelRegistry([DocumentProvider]));
  provider = readModel(DocumentProvider);
});
afterEach(() => {
  // Unmounts the hooks, so that none is left running into the next test.
  cleanup();
  vi.restoreAllMocks();
});

/** The hook with a photo picked from the fake gallery. */
async function withPickedPhoto(picker = new FakePhotoPicker(photo)) {
  // Must come before the hook is rendered, since its first state already asks the picker whether
  // it recovers lost photos.
  setPhotoPicker(picker);
  const hook = renderHook(() => usePhotoUpload('A1'));
  await act(() => hook.result.current.onImageButtonPressed('gallery'));
  // The button handler starts the picker without awaiting it, so the photo can arrive after the
  // handler has resolved.
  await waitFor(() => expect(hook.result.current.picked).toBe(photo));
  return hook;
}

describe('usePhotoUpload', () => {
  it('picks from the source as a readable document photo, idle until sent', async () => {
    const picker = new FakePhotoPicker(photo);
    const { result } = await withPickedPhoto(picker);
    // Also proves that the document format reaches the picker, and not just the source.
    expect(picker.picks).toEqual([{ source: 'gallery', format: documentPhoto }]);
    expect(documentPhoto.lowestQuality).toBeGreaterThanOrEqual(80);
    expect(documentPhoto.longSide).toBe(2000);
    expect([result.current.uploadState, result.current.sourceName, result.current.permissionGranted]).toEqual(
      [UploadState.idle, 'gallery', true],
    );
  });

  it('sends once when "Send to Patient" is tapped twice, and clears the sent photo', async () => {
    const recorded = deferred<boolean>();
    const send = vi.spyOn(provider, 'sendPhoto').mockReturnValue(recorded.promise);
    const { result } = await withPickedPhoto();
    let first!: Promise<void>;
    // Both taps fall in one act, before any render: the second still sees the picked photo and an
    // idle state, so only the in-flight guard can stop it.
    act(() => {
      first = result.current.send('first note');
      void result.current.send('second note');
    });
    // Seen while the provider's promise is still open.
    expect(result.current.uploadState).toBe(UploadState.uploading);
    await act(async () => {
      recorded.resolve(true);
      await first;
    });
    // One call, with the first note. The function at the end is the hook's check that the
    // appointment lists the uploaded document.
    expect(send.mock.calls).toEqual([['A1', photo, 'first note', expect.any(Function)]]);
    expect([result.current.uploadState, result.current.picked]).toEqual([UploadState.uploaded, null]);
  });

  // Two ways to fail: the provider answers false, or it rejects and the hook catches that. Both
  // must end in the failed state. The table holds functions because the provider does not exist
  // yet when the table is built.
  it.each([
    ['the hospital did not record it', () => vi.spyOn(provider, 'sendPhoto').mockResolvedValue(false)],
    ['no session is open', () => vi.spyOn(provider, 'sendPhoto').mockRejectedValue(new Error('no session'))],
  ])('keeps the photo to be sent again when %s', async (_, fail) => {
    fail();
    const { result } = await withPickedPhoto();
    await act(() => result.current.send('note'));
    // The photo is still there, which the second send needs: without one the hook returns at once.
    expect([result.current.uploadState, result.current.picked]).toEqual([UploadState.failed, photo]);
    // The guard is free again: the next tap sends.
    vi.spyOn(provider, 'sendPhoto').mockResolvedValue(true);
    await act(() => result.current.send('note'));
    expect([result.current.uploadState, result.current.picked]).toEqual([UploadState.uploaded, null]);
  });

  it('records a refused permission and opens no picker', async () => {
    const picker = new FakePhotoPicker(photo);
    picker.access = false;
    setPhotoPicker(picker);
    const { result } = renderHook(() => usePhotoUpload('A1'));
    // The hook sets the permission to false before asking and back to true only after a grant, so
    // a refusal simply leaves it false.
    await act(() => result.current.onImageButtonPressed('camera'));
    expect([picker.picks, result.current.permissionGranted, result.current.sourceName]).toEqual([
      [],
      false,
      'camera',
    ]);
  });

  describe('where the system may stop the app while the camera runs', () => {
    it('recovers the photo of an interrupted picking', async () => {
      // No photo to pick, but a picker that recovers lost ones, so the result can only come from
      // the recovery.
      const picker = new FakePhotoPicker(null, true);
      picker.lost = { photo };
      setPhotoPicker(picker);
      const { result } = renderHook(() => usePhotoUpload('A1'));
      // Read before anything is awaited: waiting is the hook's first state, not one set later by
      // its effect.
      expect(result.current.lostData).toBe('waiting');
      // The hook sets the photo ahead of done in the same callback, so once done shows, the photo
      // can be checked directly.
      await waitFor(() => expect(result.current.lostData).toBe('done'));
      expect(result.current.picked).toBe(photo);
    });

    it('shows the error code an interrupted picking left', async () => {
      const picker = new FakePhotoPicker(null, true);
      picker.lost = { errorCode: 'camera_error' };
      setPhotoPicker(picker);
      const { result } = renderHook(() => usePhotoUpload('A1'));
      // Done rather than failed, because the picker did answer; failed is kept for a retrieval
      // that rejects, as in the next test.
      await waitFor(() => expect(result.current.lostData).toBe('done'));
      expect([result.current.retrieveError, result.current.picked]).toEqual(['camera_error', null]);
    });

    it('reports a picker that cannot say what was lost', async () => {
      const picker = new FakePhotoPicker(null, true);
      // The rejection takes the hook's second handler, which keeps the error itself for the screen
      // to print.
      vi.spyOn(picker, 'retrieveLostData').mockRejectedValue(new Error('no plugin'));
      setPhotoPicker(picker);
      const { result } = renderHook(() => usePhotoUpload('A1'));
      await waitFor(() => expect(result.current.lostData).toBe('failed'));
      expect(String(result.current.lostDataError)).toBe('Error: no plugin');
    });
  });

  it('asks nothing of the picker where nothing is ever lost', () => {
    const picker = new FakePhotoPicker(null, false);
    const retrieve = vi.spyOn(picker, 'retrieveLostData');
    setPhotoPicker(picker);
    const { result } = renderHook(() => usePhotoUpload('A1'));
    // Null rather than done tells the photo area that there was no recovery to wait for. The
    // effect has already run when renderHook returns, so zero calls is a final count.
    expect([result.current.lostData, retrieve.mock.calls.length]).toEqual([null, 0]);
  });
});
