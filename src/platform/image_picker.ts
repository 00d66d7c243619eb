import { getFileStore } from './file_store';

/** Lets the user choose pictures; the chosen one is copied into the app's files. */
interface ImagePicker {
  /** One picture from the gallery, as a local path; null when the user chose none. */
  pickImageFromGallery(): Promise<string | null>;
  /** One photo from the camera, as a local path; null when none was taken. */
  takePhoto?(): Promise<string | null>;
  /** One video from the camera, as a local path; null when none was recorded. */
  recordVideo?(): Promise<string | null>;
  /**
   * The camera set for a photo or a video of at most `maxVideoSeconds`: what was taken, as a
   * local path with its kind; null when nothing was.
   */
  capture?(maxVideoSeconds: number): Promise<{ path: string; kind: 'image' | 'video' } | null>;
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
function storePickedImage(bytes: Uint8Array, mimeType: string): Promise<string> {
  return storePickedFile(bytes, EXTENSIONS[mimeType] ?? 'jpg');
}

async function storePickedFile(bytes: Uint8Array, ext: string): Promise<string> {
  const store = await getFileStore();
  const key = `${store.temporaryDirectory}/picked_${Date.now()}_${++seq}.${ext}`;
  await store.writeFile(key, bytes);
  return key;
}

/** The browser's file chooser, limited to pictures. */
const browserImagePicker: ImagePicker = {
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
  // The browser's capture input has no length limit to set; the phone's camera page has.
  async capture(): Promise<{ path: string; kind: 'image' | 'video' } | null> {
    let kind: 'image' | 'video' = 'image';
    const path = await chooseFile(true, 'any', (k) => {
      kind = k;
    });
    return path ? { path, kind } : null;
  },
};

const VIDEO_EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

function chooseFile(
  camera: boolean,
  wanted: 'image' | 'video' | 'any' = 'image',
  onKind?: (kind: 'image' | 'video') => void,
): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = wanted === 'any' ? 'image/*,video/*' : `${wanted}/*`;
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
      const kind = file?.type.startsWith('video/')
        ? 'video'
        : file?.type.startsWith('image/')
          ? 'image'
          : null;
      if (!file || !kind || (wanted !== 'any' && kind !== wanted)) {
        finish(null);
        return;
      }
      onKind?.(kind);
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
