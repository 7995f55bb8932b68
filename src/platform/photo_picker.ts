import { Capacitor } from '@capacitor/core';
import { permissions } from './permissions';
import { capability } from './capability';
import { encodeJpeg, type JpegFormat } from './jpeg_encoding';

export type PhotoSource = 'camera' | 'gallery';

/** A photo picked on the device and not sent yet. */
export interface PickedPhoto {
  /** An address the page can show it from. */
  readonly path: string;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** What a picking that the system interrupted left behind. */
export type LostPhoto = { photo: PickedPhoto } | { errorCode: string };

/** The camera and the photo library. */
export interface PhotoPicker {
  /** Only Android stops the app while the camera runs; elsewhere nothing is ever lost. */
  readonly recoversLostData: boolean;
  /** Asks for what the source needs: the camera, or the photo library. */
  requestAccess(source: PhotoSource): Promise<boolean>;
  /** One photo as JPEG of the format, or null when none was picked. */
  pick(source: PhotoSource, format: JpegFormat): Promise<PickedPhoto | null>;
  /**
   * The result of a picking interrupted by the system, as JPEG of the format, kept until asked for once;
   * null when none.
   */
  retrieveLostData(format: JpegFormat): Promise<LostPhoto | null>;
}

function photoOf(jpeg: Blob): PickedPhoto {
  return {
    path: URL.createObjectURL(jpeg),
    bytes: async () => new Uint8Array(await jpeg.arrayBuffer()),
  };
}

/** The photo the camera plugin saved at the path, encoded to the format. */
async function photoAt(path: string, format: JpegFormat): Promise<PickedPhoto> {
  return photoOf(await encodeJpeg(await (await fetch(path)).blob(), format));
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

class NativePhotoPicker implements PhotoPicker {
  readonly recoversLostData = Capacitor.getPlatform() === 'android';
  // The path of the photo, or why there is none.
  #lost: { path: string } | { errorCode: string } | null = null;
  #listening: Promise<void> | undefined;

  requestAccess(source: PhotoSource): Promise<boolean> {
    return permissions().request(source === 'camera' ? 'camera' : 'storage');
  }

  async pick(source: PhotoSource, format: JpegFormat): Promise<PickedPhoto | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { quality } = format;
    try {
      if (source === 'camera') {
        const { webPath } = await Camera.takePhoto({ quality });
        return webPath === undefined ? null : await photoAt(webPath, format);
      }
      const { results } = await Camera.chooseFromGallery({
        quality,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      const webPath = results[0]?.webPath;
      return webPath === undefined ? null : await photoAt(webPath, format);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async retrieveLostData(format: JpegFormat): Promise<LostPhoto | null> {
    if (!this.recoversLostData) return null;
    await this.#listen();
    const lost = this.#lost;
    this.#lost = null;
    if (lost === null || 'errorCode' in lost) return lost;
    return { photo: await photoAt(lost.path, format) };
  }

  #listen(): Promise<void> {
    this.#listening ??= import('@capacitor/app').then(async ({ App }) => {
      await App.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera') return;
        if (!event.success) {
          this.#lost = { errorCode: event.error?.message ?? 'unknown' };
          return;
        }
        const data: unknown = event.data;
        const path =
          typeof data === 'object' && data !== null && 'webPath' in data && typeof data.webPath === 'string'
            ? data.webPath
            : undefined;
        this.#lost = path === undefined ? { errorCode: 'no_image' } : { path };
      });
    });
    return this.#listening;
  }
}

/** A file input: the camera through `capture` where the browser has one, else the file chooser. */
class WebPhotoPicker implements PhotoPicker {
  readonly recoversLostData = false;

  requestAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async pick(source: PhotoSource, format: JpegFormat): Promise<PickedPhoto | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.hidden = true;
      const done = (picked: File | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
    if (file === null) return null;
    return photoOf(await encodeJpeg(file, format));
  }

  retrieveLostData(): Promise<LostPhoto | null> {
    return Promise.resolve(null);
  }
}

export class FakePhotoPicker implements PhotoPicker {
  readonly picks: { source: PhotoSource; format: JpegFormat }[] = [];
  access = true;
  lost: LostPhoto | null = null;

  constructor(
    public next: PickedPhoto | null = null,
    public recoversLostData = false,
  ) {}

  requestAccess(): Promise<boolean> {
    return Promise.resolve(this.access);
  }

  pick(source: PhotoSource, format: JpegFormat): Promise<PickedPhoto | null> {
    this.picks.push({ source, format });
    return Promise.resolve(this.next);
  }

  retrieveLostData(): Promise<LostPhoto | null> {
    const lost = this.lost;
    this.lost = null;
    return Promise.resolve(lost);
  }
}

const slot = capability<PhotoPicker>(
  () => new NativePhotoPicker(),
  () => new WebPhotoPicker(),
);

export const photoPicker = slot.get;
export const setPhotoPicker = slot.set;
