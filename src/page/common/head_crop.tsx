import { type CSSProperties, useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { AppColors } from '../../common/theme';
import { cropImageFile, imageUrlOf, releaseImageUrl } from '../../platform/image_cropper';
import { DoneNavBar } from '../../widgets/done_nav_bar';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';

/** The longest side a picture is sampled to at zoom 1 before its framed part is cut out. */
const SAMPLE_SIDE = 1000;

/** The side the picture is sampled to at `scale`: 1000 ÷ scale, rounded (halves away from zero). */
export function sampleSideFor(scale: number): number {
  return Math.round(SAMPLE_SIDE / scale);
}

interface HeadCropProps {
  /** The picked picture's local path; "" when none was picked. */
  path: string;
}

/**
 * "移动和缩放": the user moves and zooms the picture under a square frame; "完成" pops with the
 * local path of the framed part as a new picture. Leaving any other way pops with nothing.
 */
export function HeadCrop({ path }: HeadCropProps) {
  const nav = useNavigator();
  const route = useRoute<string>();
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    imageUrlOf(path)
      .then((u) => {
        made = u;
        if (live) setUrl(u);
        else releaseImageUrl(u);
      })
      .catch((e) => console.log('读取图片失败>>>>', e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
      if (made) releaseImageUrl(made);
    };
  }, [path]);

  const done = async () => {
    const framed = area.current;
    console.log('scale>>>>', zoom);
    // Nothing is framed before the picture is shown.
    if (!framed || !url || busy.current) return;
    busy.current = true;
    try {
      const cropped = await cropImageFile(
        path,
        { x: framed.x / 100, y: framed.y / 100, width: framed.width / 100, height: framed.height / 100 },
        sampleSideFor(zoom),
      );
      nav.popRoute(route, cropped);
    } catch (e) {
      console.log('裁剪失败>>>>', e instanceof Error ? e.message : String(e));
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <DoneNavBar title="移动和缩放" onBack={() => void nav.maybePop()} onDone={() => void done()} />
      <div style={{ flex: 1, background: AppColors.black, padding: 20, display: 'flex' }}>
        <div style={{ position: 'relative', flex: 1 } as CSSProperties}>
          {url && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={1}
              maxZoom={2}
              showGrid={false}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(percentages) => {
                area.current = percentages;
              }}
            />
          )}
        </div>
      </div>
    </>
  );
}
