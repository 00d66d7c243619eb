import { getFileStore } from './file_store';

/** Lets the user choose pictures; the chosen one is copied into the app's files. */
export interface ImagePicker {
  /** One picture from the gallery, as a local path; null when the user chose none. */
  pickImageFromGallery(): Promise<string | null>;
  /** One photo from the camera, as a local path; null when none was taken. */
  takePhoto?(): Promise<string | null>;
  /** One video from the camera, as a local path; null when none was recorded. */
  recordVideo?(): Promise<string | null>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

let seq = 0;

/** Copies picked bytes into the temporary directory under a name of our own. */
export function storePickedImage(bytes: Uint8Array, mimeType: string): Promise<string> {
  return storePickedFile(bytes, EXTENSIONS[mimeType] ?? 'jpg');
}

async function storePickedFile(bytes: Uint8Array, ext: string): Promise<string> {
  const store = await getFileStore();
  const key = `${store.temporaryDirectory}/picked_${Date.now()}_${++seq}.${ext}`;
  await store.writeFile(key, bytes);
  return key;
}

/** The browser's file chooser, limited to pictures. */
export const browserImagePicker: ImagePicker = {
  pickImageFromGallery(): Promise<string | null> {
    return chooseFile(false);
  },
  takePhoto(): Promise<string | null> {
    // A phone's browser opens the camera for a file input that asks to capture.
    return chooseFile(true);
  },
  recordVideo(): Promise<string | null> {
    return chooseFile(true, 'video');
  },
};

const VIDEO_EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

function chooseFile(camera: boolean, kind: 'image' | 'video' = 'image'): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${kind}/*`;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file?.type.startsWith(`${kind}/`)) {
        finish(null);
        return;
      }
      file
        .arrayBuffer()
        .then((buf) =>
          kind === 'image'
            ? storePickedImage(new Uint8Array(buf), file.type)
            : storePickedFile(new Uint8Array(buf), VIDEO_EXTENSIONS[file.type] ?? 'mp4'),
        )
        .then(finish, (e) => {
          console.log('读取图片失败>>>>', e instanceof Error ? e.message : String(e));
          finish(null);
        });
    });
    document.body.appendChild(input);
    input.click();
  });
}

let picker: ImagePicker = browserImagePicker;

export function imagePicker(): ImagePicker {
  return picker;
}

/** Replaces the picker (tests; null goes back to the browser's). */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next ?? browserImagePicker;
}
