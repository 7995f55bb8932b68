import { capability } from './capability';
import type { ShareOutcome } from './share_sheet';

/** A file the app made, handed on to the practitioner: to another app on a phone, as a download in a browser. */
export interface FileExport {
  export(name: string, mimeType: string, content: string): Promise<ShareOutcome>;
}

/** Written to the app's cache, then offered through the system's share sheet (a calendar app takes it). */
class NativeFileExport implements FileExport {
  async export(name: string, _mimeType: string, content: string): Promise<ShareOutcome> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    try {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects a share sheet the practitioner closed with this message.
      return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
    }
  }
}

/** A download of the file, made from memory: nothing leaves the browser. */
class WebFileExport implements FileExport {
  export(name: string, mimeType: string, content: string): Promise<ShareOutcome> {
    const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn of the loop.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve('shared');
  }
}

/** For tests: keeps each file. */
export class FakeFileExport implements FileExport {
  readonly files: { name: string; mimeType: string; content: string }[] = [];

  export(name: string, mimeType: string, content: string): Promise<ShareOutcome> {
    this.files.push({ name, mimeType, content });
    return Promise.resolve('shared');
  }
}

const slot = capability<FileExport>(
  () => new NativeFileExport(),
  () => new WebFileExport(),
);

export const fileExport = slot.get;
export const setFileExport = slot.set;
