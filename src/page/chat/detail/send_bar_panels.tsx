import { type RefObject, useEffect, useRef, useState } from 'react';
import { showToast } from '../../../common/show_notification';
import { RecordManager } from '../../../manager/record_manager';
import type { ChatWith } from '../../../models';
import { type GalleryAsset, gallery } from '../../../platform/gallery';
import { softKeyboard } from '../../../platform/keyboard';
import { microphoneDenied } from '../../../platform/recorder';
import { logRefusal } from '../../../util/detach';
import { ImageBox } from './chat_detail_image_box';
import { ChatDetailVoiceBox } from './chat_detail_voice_box';
import { EmojiPanel } from './emoji_panel';
import { defaultKeyboardHeight } from './send_bar_rules';

/** What the area under the tool row shows. */
export enum ShowBox {
  NONE = 'NONE',
  /** Room for the soft keyboard. */
  KEYBOARD = 'KEYBOARD',
  AUDIO = 'AUDIO',
  IMAGE = 'IMAGE',
  EMOJI = 'EMOJI',
}

/** The area under the tool row: what it shows and how tall it is. */
interface PanelArea {
  showBox: ShowBox;
  /** What the area shows now, set or not yet drawn (taps read it between renders). */
  current(): ShowBox;
  setShowBox(box: ShowBox): void;
  /** The height of every panel: the last keyboard's, 250 at least. */
  keyboardHeight: number;
  /** The room kept for the keyboard: its height when it overlays the page, else none. */
  keyboardRoom: number;
}

/**
 * The keyboard and the panels share the area: the keyboard replaces a panel, a panel stays
 * when the keyboard goes, and every panel is as tall as the last keyboard (250 at least).
 */
export function usePanelArea(mounted: RefObject<boolean>): PanelArea {
  const [showBox, setShowBoxState] = useState(ShowBox.NONE);
  const showBoxRef = useRef(ShowBox.NONE);
  const [keyboardHeight, setKeyboardHeight] = useState(defaultKeyboardHeight);
  const [keyboardOverlay, setKeyboardOverlay] = useState(0);

  const setShowBox = (box: ShowBox) => {
    showBoxRef.current = box;
    if (mounted.current) setShowBoxState(box);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the bar's life
  useEffect(() => {
    const keyboard = softKeyboard();
    const apply = () => {
      const m = keyboard.current();
      if (m.visible) {
        setKeyboardHeight(Math.max(m.height, defaultKeyboardHeight));
        setKeyboardOverlay(m.overlay);
        setShowBox(ShowBox.KEYBOARD);
      } else if (showBoxRef.current === ShowBox.KEYBOARD) {
        setShowBox(ShowBox.NONE);
      }
    };
    apply();
    return keyboard.subscribe(apply);
  }, []);

  return {
    showBox,
    current: () => showBoxRef.current,
    setShowBox,
    keyboardHeight,
    keyboardRoom: keyboardOverlay > 0 ? keyboardHeight : 0,
  };
}

/** The pictures picked in the picture strip, and whether they go as original files. */
export function usePictureSelection() {
  const [selectedAssets, setSelectedAssets] = useState<GalleryAsset[]>([]);
  const [isOrigin, setOrigin] = useState(false);
  return { selectedAssets, setSelectedAssets, isOrigin, setOrigin };
}
type PictureSelection = ReturnType<typeof usePictureSelection>;

/** Whether the pictures may be read: asked for when not yet granted. */
async function storageGranted(): Promise<boolean> {
  try {
    const g = gallery();
    if ((await g.permissionStatus()) === 'granted') return true;
    return (await g.requestPermission()) === 'granted';
  } catch (e) {
    logRefusal('存储权限检查失败')(e);
    return false;
  }
}

/** What the panel buttons need from the bar. */
interface PanelToggleArgs {
  area: PanelArea;
  pictures: PictureSelection;
  blocked: boolean;
  mounted: RefObject<boolean>;
  cancelFocus(): void;
}

/**
 * The voice, pictures and emoji buttons: each opens its panel in place of the keyboard or of
 * another panel and closes it again; none does anything while the bar is muted or closed.
 * Also the back key's part: it closes an open panel first.
 */
export function usePanelToggles({ area, pictures, blocked, mounted, cancelFocus }: PanelToggleArgs) {
  const { current, setShowBox } = area;

  /** Opens `box` in place of the keyboard or of another panel, or closes it when it is open. */
  const toggle = (box: ShowBox) => {
    const from = current();
    if (from === ShowBox.KEYBOARD) {
      // The panel takes the keyboard's place; the keyboard goes with the focus.
      setShowBox(box);
      cancelFocus();
    } else setShowBox(from === box ? ShowBox.NONE : box);
  };

  const onVoice = async () => {
    if (blocked) return;
    if (!(await storageGranted())) return;
    // The check the moment composer makes: the recorder is set up and tells whether the
    // microphone may be used. Refused, nothing records and the user hears why from the platform
    // (the panel would otherwise count and then blame a short recording).
    const refusal = await RecordManager.instance.microphoneRefusal().catch((e: unknown) => {
      logRefusal('录音初始化失败')(e);
      return microphoneDenied;
    });
    if (refusal !== null) {
      if (mounted.current) showToast(refusal);
      return;
    }
    if (!mounted.current || blocked) return;
    toggle(ShowBox.AUDIO);
  };

  const onPictures = async () => {
    if (blocked) return;
    if (!(await storageGranted())) return;
    const from = current();
    cancelFocus();
    if (from === ShowBox.IMAGE) {
      setShowBox(ShowBox.NONE);
      pictures.setSelectedAssets([]);
    } else setShowBox(ShowBox.IMAGE);
  };

  const onEmoji = () => {
    if (!blocked) toggle(ShowBox.EMOJI);
  };

  /** Closes what the area shows; false when it showed nothing. */
  const closeBottomBox = (): boolean => {
    if (current() === ShowBox.IMAGE && pictures.selectedAssets.length > 0) {
      pictures.setSelectedAssets([]);
    }
    if (current() === ShowBox.NONE) return false;
    setShowBox(ShowBox.NONE);
    return true;
  };

  return { onVoice, onPictures, onEmoji, closeBottomBox };
}

/** What the area under the tool row shows: the keyboard's room, or the emoji, voice or picture panel. */
export function SendBarPanels({
  area,
  pictures,
  chat,
  subject,
  hasText,
  onInsert,
  onDelete,
}: {
  area: PanelArea;
  pictures: PictureSelection;
  chat: ChatWith;
  subject: number;
  hasText: boolean;
  onInsert: (text: string) => void;
  onDelete: () => void;
}) {
  // The voice panel's mode outlives the panel: it opens again as it was left.
  const [isHoldToTalk, setHoldToTalk] = useState(true);
  const { showBox, keyboardHeight } = area;
  switch (showBox) {
    case ShowBox.KEYBOARD:
      return <div data-testid="keyboard-room" style={{ height: area.keyboardRoom }} />;
    case ShowBox.EMOJI:
      return <EmojiPanel height={keyboardHeight} hasText={hasText} onInsert={onInsert} onDelete={onDelete} />;
    case ShowBox.AUDIO:
      return (
        <ChatDetailVoiceBox
          height={keyboardHeight}
          chat={chat}
          subject={subject}
          isHoldToTalk={isHoldToTalk}
          onSwitch={setHoldToTalk}
        />
      );
    case ShowBox.IMAGE:
      return (
        <ImageBox
          height={keyboardHeight}
          chat={chat}
          subject={subject}
          selected={pictures.selectedAssets}
          isOrigin={pictures.isOrigin}
          onSelected={pictures.setSelectedAssets}
          onOrigin={pictures.setOrigin}
          onSent={() => {
            area.setShowBox(ShowBox.NONE);
            pictures.setSelectedAssets([]);
            pictures.setOrigin(false);
          }}
        />
      );
    default:
      return null;
  }
}
