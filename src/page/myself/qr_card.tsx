import QRCode from 'qrcode';
import { type ReactNode, useMemo } from 'react';
import { showToast } from '../../common/show_notification';
import { AppColors, AppFonts, MeColors } from '../../common/theme';
import { tryParseId } from '../../models/ids';
import {
  type CardDrawing,
  type CardPicture,
  type CardShape,
  cardRenderer,
} from '../../platform/card_picture';
import { gallery } from '../../platform/gallery';
import { assetUrl } from '../../widgets/image_assets';
import { builtInAvatar, ImageWidget } from '../../widgets/image_widget';

/**
 * The personal code: {"key":"user","value":<id>} with the id as a JSON number, which is what the
 * scanners read.
 */
export function personalCode(id: string | null | undefined): string {
  return codeOf('user', id);
}

function codeOf(key: 'user' | 'group', id: string | null | undefined): string {
  return JSON.stringify({ key, value: tryParseId(id ?? '') });
}

/** How a card's code is made: by default level H, as the centre carries an avatar. */
interface QrOptions {
  level?: 'L' | 'M' | 'Q' | 'H';
  version?: number;
}

/** The modules of a QR code for `text`, row by row. */
export function qrModules(text: string, options: QrOptions = {}): { count: number; modules: boolean[] } {
  const code = QRCode.create(text, { errorCorrectionLevel: options.level ?? 'H', version: options.version });
  const count = code.modules.size;
  const modules: boolean[] = [];
  for (let r = 0; r < count; r++) for (let c = 0; c < count; c++) modules.push(code.modules.get(r, c) === 1);
  return { count, modules };
}

/** Quiet zone around the code, in modules. */
const QR_MARGIN = 2;
/** The avatar in the code's centre, as a share of its side. */
const QR_AVATAR_SHARE = 0.2;

/** Where an avatar text is loaded from: a built-in picture's bundled address, else the text itself. */
function avatarSource(avatar: string): string {
  const builtIn = builtInAvatar(avatar);
  return builtIn ? (assetUrl(builtIn) ?? '') : avatar;
}

/** What a card shows; both the page and the saved picture are drawn from it. */
export interface QrCardLayout {
  width: number;
  height: number;
  /** The white card. */
  card: { x: number; y: number; w: number; h: number };
  name: { text: string; y: number; size: number } | null;
  qr: { text: string; x: number; y: number; size: number; avatar: string | null; options?: QrOptions };
  /** The raised avatar over the card's upper edge. */
  avatar: { url: string; x: number; y: number; size: number } | null;
  caption: { text: string; y: number; size: number } | null;
}

/** The personal card: 240 × 300 inside the card, the avatar raised 45 over its top. */
export function personalCardLayout(name: string, avatar: string, code: string): QrCardLayout {
  const areaX = 30;
  const areaY = 65;
  return {
    width: 300,
    height: 395,
    card: { x: areaX - 10, y: areaY - 10, w: 260, h: 320 },
    name: { text: name, y: areaY + 35, size: 18 },
    qr: { text: code, x: areaX + 20, y: areaY + 35 + 24 + 15, size: 200, avatar },
    avatar: { url: avatar, x: 150 - 35, y: areaY - 45, size: 70 },
    caption: null,
  };
}

/** The code of a group: {"key":"group","value":<id>} with the id as a JSON number. */
export function groupCode(id: string | null | undefined): string {
  return codeOf('group', id);
}

/**
 * The group card: like the personal one, but the code carries no avatar, so it is made small and
 * plain (version 5, level L).
 */
export function groupCardLayout(name: string, avatar: string, code: string): QrCardLayout {
  const layout = personalCardLayout(name, avatar, code);
  return { ...layout, qr: { ...layout.qr, avatar: null, options: { level: 'L', version: 5 } } };
}

/** The app's download card: the code of the download page and the hint under it. */
export function shareCardLayout(code: string): QrCardLayout {
  const areaX = 30;
  const areaY = 30;
  return {
    width: 300,
    height: 315,
    card: { x: areaX - 10, y: areaY - 10, w: 260, h: 275 },
    name: null,
    qr: { text: code, x: areaX + 20, y: areaY + 15, size: 200, avatar: null },
    avatar: null,
    caption: { text: '长按图片保存二维码', y: areaY + 15 + 200 + 12, size: 14 },
  };
}

/** The layout as shapes to draw into a picture. */
function cardDrawing(layout: QrCardLayout): CardDrawing {
  const shapes: CardShape[] = [{ kind: 'rect', ...layout.card, radius: 15, color: MeColors.card }];
  const centre = layout.width / 2;
  if (layout.name) {
    shapes.push({
      kind: 'text',
      text: layout.name.text,
      x: centre,
      y: layout.name.y,
      size: layout.name.size,
      color: MeColors.rowText,
      font: AppFonts.regular,
    });
  }
  const { count, modules } = qrModules(layout.qr.text, layout.qr.options);
  shapes.push({
    kind: 'qr',
    modules,
    count,
    x: layout.qr.x,
    y: layout.qr.y,
    size: layout.qr.size,
    margin: QR_MARGIN,
    color: AppColors.black,
    background: AppColors.white,
  });
  if (layout.qr.avatar !== null) {
    const s = layout.qr.size * QR_AVATAR_SHARE;
    shapes.push({
      kind: 'image',
      url: avatarSource(layout.qr.avatar),
      x: layout.qr.x + (layout.qr.size - s) / 2,
      y: layout.qr.y + (layout.qr.size - s) / 2,
      w: s,
      h: s,
      radius: 4,
    });
  }
  if (layout.avatar) {
    const a = layout.avatar;
    shapes.push({ kind: 'image', url: avatarSource(a.url), x: a.x, y: a.y, w: a.size, h: a.size, radius: 5 });
  }
  if (layout.caption) {
    shapes.push({
      kind: 'text',
      text: layout.caption.text,
      x: centre,
      y: layout.caption.y,
      size: layout.caption.size,
      color: MeColors.rowValue,
      font: AppFonts.regular,
    });
  }
  return { width: layout.width, height: layout.height, background: MeColors.pageBackground, shapes };
}

/** A QR code as an SVG of its modules, with an avatar in the centre when given. */
function QrCodeView({
  text,
  size,
  avatar,
  options,
}: {
  text: string;
  size: number;
  avatar: string | null;
  options?: QrOptions;
}) {
  const { count, modules } = useMemo(() => qrModules(text, options), [text, options]);
  const path = useMemo(() => {
    let d = '';
    modules.forEach((dark, i) => {
      if (dark) d += `M${(i % count) + QR_MARGIN} ${Math.floor(i / count) + QR_MARGIN}h1v1h-1z`;
    });
    return d;
  }, [modules, count]);
  const side = count + 2 * QR_MARGIN;
  const inner = size * QR_AVATAR_SHARE;
  return (
    <div
      data-testid="qr-code"
      data-text={text}
      style={{ position: 'relative', width: size, height: size, background: AppColors.white }}
    >
      <svg
        viewBox={`0 0 ${side} ${side}`}
        width={size}
        height={size}
        shapeRendering="crispEdges"
        role="img"
        aria-label="二维码"
      >
        <path d={path} fill={AppColors.black} />
      </svg>
      {avatar !== null ? (
        <div style={{ position: 'absolute', left: (size - inner) / 2, top: (size - inner) / 2 }}>
          <ImageWidget avatar={avatar} width={inner} height={inner} />
        </div>
      ) : null}
    </div>
  );
}

/** The card on the page, laid out as it is saved. */
export function QrCardView({ layout, children }: { layout: QrCardLayout; children?: ReactNode }) {
  const { card, name, qr, avatar, caption } = layout;
  const abs = (x: number, y: number) => ({ position: 'absolute', left: x, top: y }) as const;
  return (
    <div
      data-testid="qr-card"
      style={{ position: 'relative', width: layout.width, height: layout.height, flex: 'none' }}
    >
      <div
        style={{
          ...abs(card.x, card.y),
          width: card.w,
          height: card.h,
          borderRadius: 15,
          background: MeColors.card,
        }}
      />
      {name ? (
        <div
          style={{
            ...abs(0, name.y),
            width: layout.width,
            textAlign: 'center',
            fontSize: name.size,
            color: MeColors.rowText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name.text}
        </div>
      ) : null}
      <div style={abs(qr.x, qr.y)}>
        <QrCodeView text={qr.text} size={qr.size} avatar={qr.avatar} options={qr.options} />
      </div>
      {avatar ? (
        <div style={abs(avatar.x, avatar.y)}>
          <ImageWidget avatar={avatar.url} width={avatar.size} height={avatar.size} />
        </div>
      ) : null}
      {caption ? (
        <div
          style={{
            ...abs(0, caption.y),
            width: layout.width,
            textAlign: 'center',
            fontSize: caption.size,
            color: MeColors.rowValue,
          }}
        >
          {caption.text}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/** Draws the card as a PNG; null when the platform gave no bytes. */
export async function captureCard(layout: QrCardLayout): Promise<CardPicture | null> {
  return cardRenderer().render(cardDrawing(layout));
}

/** Whether the storage permission is granted now, asking for it when it is not. */
export async function storageGranted(): Promise<boolean> {
  const g = gallery();
  if ((await g.permissionStatus()) === 'granted') return true;
  return (await g.requestPermission()) === 'granted';
}

/**
 * Saves the card into the gallery as "qr code": "保存成功" only when the saver answers with where
 * it saved the picture. A refused permission ends it silently; every failure is only logged.
 */
export async function saveCard(layout: QrCardLayout): Promise<void> {
  console.log('我执行了');
  try {
    const picture = await captureCard(layout);
    if (!picture || picture.bytes.length === 0) return;
    if (!(await storageGranted())) return;
    const result = await gallery().saveImage(picture.bytes.slice(), { quality: 100, name: 'qr code' });
    if (result === null || result === undefined || result === '') {
      console.log('保存失败');
      return;
    }
    console.log('成功保存到' + JSON.stringify(result));
    showToast('保存成功');
  } catch (e) {
    console.log('保存二维码失败>>>>', e instanceof Error ? e.message : e);
  }
}
