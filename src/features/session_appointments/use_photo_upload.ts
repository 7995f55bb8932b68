import { useCallback, useEffect, useState } from 'react';
import { photoPicker, type PhotoSource, type PickedPhoto } from '../../platform/photo_picker';
import { documentPhoto } from '../../platform/jpeg_encoding';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel, useModel } from '../../shared/models';
import { DocumentProvider } from '../documents/index';
import { onlineOnly } from '../offline/index';
import { AppointmentProvider } from './appointment_provider';

/** Where the picked photo's upload stands, as the integers 0 to 3. */
export const UploadState = {
  idle: 0,
  uploading: 1,
  uploaded: 2,
  failed: 3,
} as const;
export type UploadState = (typeof UploadState)[keyof typeof UploadState];

/** How the picker's report of an interrupted picking stands. */
export type LostDataState = 'waiting' | 'failed' | 'done';

export interface PhotoUpload {
  picked: PickedPhoto | null;
  uploadState: UploadState;
  sourceName: PhotoSource | null;
  permissionGranted: boolean;
  pickingError: unknown;
  retrieveError: string | null;
  /** Only where the system may stop the app while the camera runs. */
  lostData: LostDataState | null;
  lostDataError: unknown;
  onImageButtonPressed(source: PhotoSource): Promise<void>;
  /** Sends the picked photo with the note; a second tap while one is sending does nothing. */
  send(note: string): Promise<void>;
  /** What the hospital did not record of the last try, naming it; null after one that went up. */
  failure: string | null;
}

/** The photo area's state: picking a photo, the note, and its upload as a document of the appointment. */
export function usePhotoUpload(appointmentId: string): PhotoUpload {
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [uploadState, setUploadState] = useState<UploadState>(UploadState.idle);
  const [sourceName, setSourceName] = useState<PhotoSource | null>(null);
  const [permissionGranted, setPermissionGranted] = useState(true);
  const [pickingError, setPickingError] = useState<unknown>(null);
  const [retrieveError, setRetrieveError] = useState<string | null>(null);
  const [lostData, setLostData] = useState<LostDataState | null>(
    photoPicker().recoversLostData ? 'waiting' : null,
  );
  const [lostDataError, setLostDataError] = useState<unknown>(null);
  // State updates land after the tap's handler; the guard holds at once.
  const sending = useInFlightGuard();
  const { failure } = useModel(DocumentProvider).photoWriteOf(appointmentId);

  useEffect(() => {
    const picker = photoPicker();
    if (!picker.recoversLostData) return;
    let live = true;
    picker.retrieveLostData(documentPhoto).then(
      (lost) => {
        if (!live) return;
        if (lost !== null && 'photo' in lost) setPicked(lost.photo);
        else if (lost !== null) setRetrieveError(lost.errorCode);
        setLostData('done');
      },
      (error: unknown) => {
        if (!live) return;
        setLostDataError(error);
        setLostData('failed');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const openImgPicker = useCallback((source: PhotoSource) => {
    photoPicker()
      .pick(source, documentPhoto)
      .then(
        (photo) => {
          setUploadState(UploadState.idle);
          if (photo === null) console.info('No image selected.');
          else setPicked(photo);
        },
        (error: unknown) => setPickingError(error),
      );
  }, []);

  const onImageButtonPressed = useCallback(
    async (source: PhotoSource) => {
      setSourceName(source);
      setPermissionGranted(false);
      setRetrieveError(null);
      if (await photoPicker().requestAccess(source)) {
        openImgPicker(source);
        setPermissionGranted(true);
      }
    },
    [openImgPicker],
  );

  const send = useCallback(
    async (note: string) => {
      if (picked === null) return;
      await sending.run(async () => {
        setUploadState(UploadState.uploading);
        if (!(await onlineOnly('the photo'))) {
          setUploadState(UploadState.idle);
          return;
        }
        let recorded = false;
        try {
          // Read back, the appointment lists what its Kivo recorded of it.
          const listed = async (url: string) =>
            (
              await readModel(AppointmentProvider).readAppointmentBack(appointmentId)
            )?.read.practitionerDocuments.some(([shown]) => shown === url);
          recorded = await readModel(DocumentProvider).sendPhoto(appointmentId, picked, note, listed);
        } catch {
          // No session is open: nothing went up.
        }
        // A photo not recorded stays, to be sent again; the model says what its hospital did not record.
        setUploadState(recorded ? UploadState.uploaded : UploadState.failed);
        if (recorded) setPicked(null);
      });
    },
    [appointmentId, picked, sending],
  );

  return {
    picked,
    uploadState,
    sourceName,
    permissionGranted,
    pickingError,
    retrieveError,
    lostData,
    lostDataError,
    onImageButtonPressed,
    send,
    failure,
  };
}
