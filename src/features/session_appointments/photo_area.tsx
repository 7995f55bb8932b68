/*
 * Shows what the photo upload hook reports and passes taps back to it; the upload state itself
 * lives in the hook. The outer component first settles whether an interrupted picking is still
 * being recovered, and only then lets the preview choose between an error, the picked photo and
 * the sent notice. Sending runs from the form through a ref into the hook, which empties the
 * picked photo once it is recorded.
 */
import { useRef } from 'react';
import { IonButton } from '../../widgets/ionic/ion_button';
import { closeCircle, cloudDone, cloudUpload, documentTextOutline } from 'ionicons/icons';
import { FadeAnimation } from '../../widgets/fade_animation';
import { permissions } from '../../platform/permissions';
import { Button } from '../../widgets/button';
import { inkStyle } from '../../widgets/colors';
import { Form, useFormState } from '../../widgets/form';
import { Input } from '../../widgets/input';
import { linearProgress } from '../../widgets/progress';
import { UploadState, type PhotoUpload } from './use_photo_upload';

const DEEP_PURPLE = '#673AB7';

/**
 * Typed as a full record, so a state added to UploadState does not compile here until it has an
 * icon.
 */
const uploadIcons: Readonly<Record<UploadState, string>> = {
  [UploadState.idle]: cloudUpload,
  [UploadState.uploading]: cloudUpload,
  [UploadState.uploaded]: cloudDone,
  [UploadState.failed]: closeCircle,
};

/** The picked photo, its note and the send button. */
function ImageFrame({ upload }: { upload: PhotoUpload }) {
  // Both hooks stay above the early return, because React needs the same hooks in the same order
  // on each render.
  const form = useFormState();
  // A ref rather than state: the text saved by the form has to be readable within the same tap,
  // before another render.
  const note = useRef('');
  const { picked, uploadState } = upload;
  if (picked === null) return null;
  // Shared by the send button and the failure message, so tapping the message tries again with the
  // note as it stands then.
  const send = () => {
    // Saving comes first, since onSaved is what fills the note; without it the hook would receive
    // the earlier text, or an empty one on the first tap.
    form.save();
    void upload.send(note.current);
  };
  return (
    <div className="clinora-image-frame">
      {uploadState === UploadState.uploading && linearProgress()}
      <img className="clinora-picked-photo" src={picked.path} alt="Picked photo" />
      <FadeAnimation
        delay={1.4}
        child={
          <div className="clinora-note-card">
            <Form state={form}>
              <Input
                icon={documentTextOutline}
                maxLines={3}
                hintText="Type any notes for patients here"
                onSaved={(text) => (note.current = text)}
              />
            </Form>
          </div>
        }
      />
      <div className="clinora-send-row">
        <Button
          label="Send to Patient"
          width={300}
          radius={29}
          icon={uploadIcons[uploadState]}
          busy={uploadState === UploadState.uploading}
          onClick={send}
        />
      </div>
      {uploadState === UploadState.failed && upload.failure !== null && (
        <button type="button" className="clinora-upload-failed" role="alert" onClick={send}>
          {upload.failure}
        </button>
      )}
    </div>
  );
}

function RefusalPanel({ source }: { source: string | null }) {
  // Any source other than the camera, null included, gets the storage wording.
  const camera = source === 'camera';
  return (
    <FadeAnimation
      delay={1.2}
      child={
        <div className="clinora-refusal-panel">
          <h3 style={inkStyle(DEEP_PURPLE)}>
            {camera ? 'Allow clinora to access your camera?' : 'Allow clinora to use your phone storage ?'}
          </h3>
          <hr />
          <p>
            {camera
              ? 'To take photos, allow clinora to access your camera and storage. Tap Settings > Permissions ,and turn Storage on.'
              : 'This lets access information like photos on your phone and its SD card. Tap Settings > Permissions , and turn Storage on.'}
          </p>
          <IonButton
            fill="clear"
            style={inkStyle(DEEP_PURPLE)}
            onClick={() => void permissions().openAppSettings()}
          >
            SETTINGS
          </IonButton>
        </div>
      }
    />
  );
}

function PreviewImage({ upload }: { upload: PhotoUpload }) {
  // An error code left by an interrupted picking comes before the photo; the hook clears it when
  // an image button is next pressed.
  if (upload.retrieveError !== null) return <p className="clinora-retrieve-error">{upload.retrieveError}</p>;
  if (upload.picked !== null) return <ImageFrame upload={upload} />;
  // Checked after the photo, because the state stays uploaded until another one is picked, and
  // that new photo must win over the notice.
  if (upload.uploadState === UploadState.uploaded)
    return (
      <p className="clinora-photo-sent" role="status">
        Photo sent
      </p>
    );
  if (upload.pickingError === null || upload.permissionGranted) return null;
  return <RefusalPanel source={upload.sourceName} />;
}

/** Below the documents: a photo being prepared, or what stands in the way of taking one. */
export function PhotoArea({ upload }: { upload: PhotoUpload }) {
  let body;
  if (upload.lostData === 'waiting') body = <p className="clinora-centred">Waiting ...</p>;
  else if (upload.lostData === 'failed') body = <p>{`Pick image error: ${String(upload.lostDataError)}}`}</p>;
  else body = <PreviewImage upload={upload} />;
  return <div className="clinora-photo-area">{body}</div>;
}
