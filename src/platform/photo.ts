import { log } from './log';

// One photo from the camera or the gallery. On a phone the host's picker stands behind this
// port; in a browser a file input does, and tests script the answers.

export type PhotoSource = 'camera' | 'gallery';

/** A photo as the picker delivers it. */
export interface PhotoFile {
  /** Where the picker keeps it; the part after the last "/" is the picker's own file name. */
  readonly path: string;
  /** An address an image element can show it from. */
  readonly url: string;
  /** The photo's bytes; fails when the file can no longer be read. */
  read(): Promise<Blob>;
}

export interface PhotoPicker {
  /** Resolves to the photo, or to null when the driver cancels. */
  pickImage(source: PhotoSource): Promise<PhotoFile | null>;
}

/** Marks the browser's file input, so that a person's console and the browser tests find it. */
export const PHOTO_INPUT_TEST_ID = 'photo-picker-input';
const PICKED_FOLDER = 'picked';
const NAME_PREFIX = 'image_';
const FALLBACK_EXTENSION = 'jpg';
const EXTENSION = /\.([A-Za-z0-9]{1,5})$/;
const TYPE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function uniquePart(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '');
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

// Gallery names repeat ("IMG_0001.jpg" from two folders) and may hold any character; phone
// pickers copy the photo under a fresh name, and so does this one, keeping the extension.
function pickedName(file: File): string {
  const ext =
    EXTENSION.exec(file.name)?.[1]?.toLowerCase() ?? TYPE_EXTENSIONS[file.type] ?? FALLBACK_EXTENSION;
  return `${NAME_PREFIX}${uniquePart()}.${ext}`;
}

/** The browser's picker: a hidden file input, with the camera asked for where the browser can. */
export class BrowserPhotoPicker implements PhotoPicker {
  private pending: HTMLInputElement | null = null;

  pickImage(source: PhotoSource): Promise<PhotoFile | null> {
    // A second pick abandons the first one's input rather than leaving two in the page.
    this.pending?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.testid = PHOTO_INPUT_TEST_ID;
    input.dataset.source = source;
    input.style.display = 'none';
    document.body.appendChild(input);
    this.pending = input;
    return new Promise<PhotoFile | null>((resolve) => {
      const finish = (photo: PhotoFile | null) => {
        input.remove();
        if (this.pending === input) this.pending = null;
        resolve(photo);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        const name = pickedName(file);
        log('PhotoPicker', 'picked', `${source} ${name} ${file.size} bytes`);
        finish({ path: `${PICKED_FOLDER}/${name}`, url: URL.createObjectURL(file), read: async () => file });
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}

/** A photo held in memory, for tests and previews. */
export function memoryPhoto(path: string, bytes: Uint8Array | string, type = 'image/png'): PhotoFile {
  const blob = new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type });
  return { path, url: `memory:${path}`, read: async () => blob };
}

let picker: PhotoPicker | null = null;

export function photoPicker(): PhotoPicker {
  return (picker ??= new BrowserPhotoPicker());
}
