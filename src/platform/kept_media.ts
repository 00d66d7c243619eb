import { getFileStore } from './file_store';

/** Where the moment composer keeps the files a draft names. */
const KEPT_MEDIA_DIRECTORY = 'moment_media';

const extensionOf = (path: string): string => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(ext) ? `.${ext}` : '';
};

/**
 * A copy of a picked file under a key that stays valid after a reload: the temporary names the
 * gallery and the camera give are reused by the next session. The key is the content's hash,
 * so the same picture picked twice is the same key.
 */
export async function keepMediaFile(path: string): Promise<string> {
  const store = await getFileStore();
  const bytes = await store.readFile(path);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  const hex = Array.from(digest.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  const key = `${KEPT_MEDIA_DIRECTORY}/${hex}${extensionOf(path)}`;
  if (!(await store.exists(KEPT_MEDIA_DIRECTORY))) await store.createDirectory(KEPT_MEDIA_DIRECTORY);
  if (!(await store.exists(key))) await store.writeFile(key, bytes);
  return key;
}

/** Whether the store still has the file. */
export async function mediaFileExists(path: string): Promise<boolean> {
  return (await getFileStore()).exists(path);
}
