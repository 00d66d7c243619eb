import { FileServerApi } from '../../api/file_handle';
import { GroupPlacard } from '../../models';

/**
 * The text of a group notice as the settings page shows it. The stored text is a notice object
 * in JSON, else plain text. A notice kept on the file server ("isUrl") is read from there only
 * when its address starts with the configured file-server address (stripped to the file's path);
 * any other address is shown as text and never fetched, and a read that gives nothing shows the
 * address. Null when there is no notice.
 */
export async function loadPlacardContent(
  placard: string | null | undefined,
  read: (path: string) => Promise<string | null> = (p) => FileServerApi.read(p),
): Promise<string | null> {
  const parsed =
    GroupPlacard.tryParse(placard ?? '') ?? new GroupPlacard({ content: placard ?? null, isUrl: false });
  const content = parsed.content ?? null;
  if (!parsed.isUrl || content === null) return content;
  const base = FileServerApi._fileServer;
  if (base === '' || !content.startsWith(base)) return content;
  return (await read(content.slice(base.length))) ?? content;
}
