import { AppColors, shade } from '../../common/theme';
import { assetUrl } from '../../widgets/image_assets';
import { emojiAssetUrl } from '../../widgets/my_extended_text/emoji_assets';
import { useLocalFileUrl } from '../../widgets/use_local_file';

/** A path of the network ("http…", also "https…"). */
const isNetWorkImg = (path: string): boolean => path.startsWith('http');
/** A built-in picture of the app ("asset…"). */
const isAssetsImg = (path: string): boolean => path.startsWith('asset');

/** The picture shown where a local file is missing. */
const missingPicture = 'assets/images/emoji/sg1.png';

/**
 * A small picture tile named by a path: a network address, a built-in picture or a local file; a
 * missing file (or a built-in picture the app lacks) shows a framed placeholder. The picture keeps
 * its natural size, up to the width offered.
 */
export function ImageView({ url }: { url: string }) {
  const network = isNetWorkImg(url);
  const asset = !network && isAssetsImg(url) ? (assetUrl(url) ?? emojiAssetUrl(url)) : null;
  const local = useLocalFileUrl(network || isAssetsImg(url) ? null : url);
  const source = network ? url : isAssetsImg(url) ? asset : typeof local === 'string' ? local : null;
  const tile = { borderRadius: 4, overflow: 'hidden', display: 'inline-block', maxWidth: '100%' } as const;
  if (source) {
    return (
      <span data-testid="image-view" data-kind={network ? 'network' : asset ? 'asset' : 'file'} style={tile}>
        <img
          src={source}
          alt=""
          referrerPolicy="no-referrer"
          style={{ maxWidth: '100%', display: 'block' }}
        />
      </span>
    );
  }
  // Still reading the file: nothing yet, so that the placeholder does not flash.
  if (local === null && !isAssetsImg(url)) return null;
  return (
    <span
      data-testid="image-view"
      data-kind="missing"
      style={{
        ...tile,
        background: shade(0.1),
        border: `0.3px solid ${shade(0.2)}`,
        color: AppColors.white,
      }}
    >
      <img src={emojiAssetUrl(missingPicture) ?? ''} alt="" style={{ display: 'block' }} />
    </span>
  );
}
