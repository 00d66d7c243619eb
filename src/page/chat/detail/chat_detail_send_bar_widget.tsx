import {
  AppOutline,
  AudioOutline,
  CameraOutline,
  EnvironmentOutline,
  PictureOutline,
  SmileOutline,
  StarOutline,
} from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getGroup, getGroupMember, loginData } from '../../../common/data';
import { showToast } from '../../../common/show_notification';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import { textDraftKey } from '../../../config/keys';
import { LocationManager } from '../../../manager/location_manager';
import { RecordManager } from '../../../manager/record_manager';
import { ChatWith, type ContactInfo, customerServiceId, Location } from '../../../models';
import { Size } from '../../../models/message_content/size';
import { type GalleryAsset, gallery, imageSizeOf } from '../../../platform/gallery';
import { imagePicker } from '../../../platform/image_picker';
import { softKeyboard } from '../../../platform/keyboard';
import { microphoneDenied } from '../../../platform/recorder';
import { isMutedInGroup } from '../../../provider/group_forbidden_model';
import { MessageService } from '../../../service/message_service';
import type { ChatDetailSendBarWidgetState as RefreshedSendBar } from '../../../service/user_data_service';
import { SharedUtil } from '../../../util/shared_util';
import { FadeRoute } from '../../../widgets/fade_route';
import {
  ExtendedTextField,
  type ExtendedTextFieldHandle,
} from '../../../widgets/my_extended_text/extended_text_field';
import { MySpecialTextSpanBuilder } from '../../../widgets/my_extended_text/my_special_text_span_builder';
import type { InlineSpan } from '../../../widgets/my_extended_text/special_text';
import {
  collapsedAt,
  deleteBackward,
  handleSpecialTextSpanDelete,
  insertText as insertInto,
  isValidSelection,
  TextEditingController,
  type TextEditingValue,
} from '../../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { QVBadge } from '../../../widgets/qv_badge';
import { SendLocation } from '../../common/location/send_location';
import { GroupMember } from '../../group/group_member';
import { ShareDevicePage } from '../../myself/intercom/share_device_page';
import { CollectionPage } from '../collection';
import { ImageBox } from './chat_detail_image_box';
import { ChatDetailVoiceBox } from './chat_detail_voice_box';
import { EmojiPanel } from './emoji_panel';

/** What the area under the tool row shows. */
export enum ShowBox {
  NONE = 'NONE',
  /** Room for the soft keyboard. */
  KEYBOARD = 'KEYBOARD',
  AUDIO = 'AUDIO',
  IMAGE = 'IMAGE',
  EMOJI = 'EMOJI',
}

/** What the conversation screen, the services and the panels ask of the send bar through its key. */
export interface ChatDetailSendBarWidgetState extends RefreshedSendBar {
  /** Hides the soft keyboard: the input gives up the focus. */
  cancelFocus(): void;
  /** The subject that texts are sent with. */
  changeTabIndex(subject: number): void;
  /** Puts text at the cursor (where the cursor was last when the input has no focus). */
  insertText(text: string): void;
  handleSpecialTextSpanDelete(
    value: TextEditingValue,
    oldValue: TextEditingValue | null,
    oldSpans: readonly InlineSpan[] | null,
  ): TextEditingValue;
}

export interface ChatDetailSendBarWidgetProps {
  /** Shared with the screen: a temporary chat that becomes a contact chat changes it in place. */
  chatWith: ChatWith;
  isClosed: boolean;
  /** The subject tab open when the bar is built. */
  subject?: number;
  stateKey?: GlobalKey<ChatDetailSendBarWidgetState> | null;
}

/** The longest text a message may carry, in UTF-8 bytes. */
export const maxTextBytes = 900;
/** The height of the area under the tool row before any keyboard was seen. */
export const defaultKeyboardHeight = 250;
/** The longest video the camera button records, in seconds. */
export const cameraVideoSeconds = 15;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** Whether a refresh for `other` concerns the bar's own conversation. */
export function sameConversation(mine: ChatWith, other: ChatWith): boolean {
  if (mine.type !== other.type) return false;
  if (other.type === 0) return mine.contactId === other.contactId;
  if (other.type === 1) return mine.groupId === other.groupId;
  if (other.contactId !== 0) {
    return mine.contactId === other.contactId && (other.groupId === 0 || mine.groupId === other.groupId);
  }
  return mine.groupId === other.groupId;
}

/** The name a mention picked from the member list carries: the group nickname, else the name. */
export function mentionName(groupId: number, memberId: number): string {
  const m = getGroupMember(groupId, memberId);
  const remark = m.RemarkName ?? '';
  return remark.trim() !== '' ? remark : (m.Name ?? '');
}

const themeColor = AppColors.accent;

/** A paper plane, white on the send button. */
function SendGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M3 11.2 20.6 3.6c.6-.3 1.2.3.9.9L13.9 22c-.3.6-1.1.5-1.3-.1l-2-7.1-7.1-2c-.6-.2-.7-1-.1-1.3z"
        fill={AppColors.white}
      />
      <path d="m10.6 14.8 4.6-4.6" stroke={AppColors.accentDeep} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
const inactiveColor = AppColors.inactiveIcon;

function ToolButton({
  label,
  active = false,
  size,
  onTap,
  children,
}: {
  label: string;
  active?: boolean;
  size: number;
  onTap: () => void;
  children: (style: CSSProperties) => ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        cursor: 'pointer',
      }}
    >
      {children({ fontSize: size * 0.8, color: active ? themeColor : inactiveColor, display: 'block' })}
    </button>
  );
}

/**
 * The composer at the bottom of the conversation: the input with its send button, the row of
 * tool buttons and, under it, the room of the soft keyboard or one of the panels (emoji, voice,
 * pictures). The unsent text is kept per conversation while the bar is away.
 */
export function ChatDetailSendBarWidget({
  chatWith,
  isClosed: closedAtStart,
  subject: subjectAtStart = 0,
  stateKey,
}: ChatDetailSendBarWidgetProps) {
  const nav = useNavigator();
  // The screen's own instance: it changes in place when a temporary chat becomes a contact chat.
  const [chat] = useState(() => chatWith);
  const [isClosed, setClosed] = useState(() =>
    loginData.Id === String(customerServiceId) ? false : closedAtStart,
  );
  const [isMuted, setMuted] = useState(() => (chat.type === 1 ? isMutedInGroup(chat.groupId) : false));
  const [subject, setSubject] = useState(subjectAtStart);
  const [controller] = useState(
    () =>
      new TextEditingController(
        SharedUtil._getInstance().getString(textDraftKey(chat.type, chat.contactId, chat.groupId)),
      ),
  );
  const [inputBuilder] = useState(() => new MySpecialTextSpanBuilder({ mode: 'input' }));
  const [hasText, setHasText] = useState(() => controller.text !== '');
  const [autofocus] = useState(() => controller.text !== '');
  const lastText = useRef('');
  const [showBox, setShowBoxState] = useState(ShowBox.NONE);
  const showBoxRef = useRef(ShowBox.NONE);
  const [keyboardHeight, setKeyboardHeight] = useState(defaultKeyboardHeight);
  const [keyboardOverlay, setKeyboardOverlay] = useState(0);
  const [isHoldToTalk, setHoldToTalk] = useState(true);
  const [selectedAssets, setSelectedAssets] = useState<GalleryAsset[]>([]);
  const [isOrigin, setOrigin] = useState(false);
  const [, setVersion] = useState(0);
  const field = useRef<ExtendedTextFieldHandle | null>(null);
  const mounted = useRef(false);

  const setShowBox = (box: ShowBox) => {
    showBoxRef.current = box;
    if (mounted.current) setShowBoxState(box);
  };
  const rebuild = () => {
    if (mounted.current) setVersion((v) => v + 1);
  };
  const blocked = () => isMuted || isClosed;

  useLayoutEffect(() => {
    mounted.current = true;
    const onText = () => {
      const now = controller.text !== '';
      setHasText((was) => (was === now ? was : now));
    };
    controller.addListener(onText);
    return () => {
      mounted.current = false;
      controller.removeListener(onText);
      // Kept exactly as typed (blanks too); an empty input leaves no draft.
      const key = textDraftKey(chat.type, chat.contactId, chat.groupId);
      const text = controller.text;
      const prefs = SharedUtil._getInstance();
      void (text !== '' ? prefs.saveString(key, text) : prefs.remove(key)).catch((e: unknown) =>
        console.log('保存草稿失败>>>>', e instanceof Error ? e.message : String(e)),
      );
    };
  }, [controller, chat]);

  // The keyboard and the panels share the area: the keyboard replaces a panel, a panel stays
  // when the keyboard goes, and every panel is as tall as the last keyboard (250 at least).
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

  const focusInput = () => {
    if (!field.current?.hasFocus()) field.current?.focus();
  };

  const cancelFocus = () => {
    field.current?.blur();
  };

  const insertText = (text: string) => {
    controller.value = insertInto(controller.value, text, controller.lastCaret);
  };

  const closeBottomBox = (): boolean => {
    if (showBoxRef.current === ShowBox.IMAGE && selectedAssets.length > 0) {
      setSelectedAssets([]);
    }
    if (showBoxRef.current === ShowBox.NONE) return false;
    setShowBox(ShowBox.NONE);
    return true;
  };

  useStateKey(stateKey, {
    atGroupMember: (name: string) => {
      focusInput();
      insertText(`@${name} `);
    },
    refreshStatus: (other: ChatWith, flags: { hasModifyProperty?: boolean; isClosed?: boolean }) => {
      if (!sameConversation(chat, other)) return;
      if (flags.isClosed !== undefined && flags.isClosed !== null) setClosed(flags.isClosed);
      if (flags.hasModifyProperty === true && chat.type === 1) setMuted(isMutedInGroup(chat.groupId));
      rebuild();
    },
    changeTabIndex: (s: number) => setSubject(s),
    cancelFocus,
    closeBottomBox,
    insertText,
    handleSpecialTextSpanDelete: (value, oldValue, oldSpans) =>
      handleSpecialTextSpanDelete(value, oldValue, oldSpans),
  });

  const send = () => {
    field.current?.flush();
    if (isMuted) return showToast('禁言中');
    if (isClosed) return showToast('聊天已关闭');
    const text = controller.text;
    if (text.trim() === '') return showToast('请输入内容');
    if (utf8Length(text) > maxTextBytes) return showToast('长度超出限制');
    const { contactId, groupId, type } = chat;
    void MessageService.instance
      .handleTextSubmitted(text, contactId, groupId, type, { subject })
      .catch((e: unknown) => {
        // The message could not be stored, so it neither shows nor goes: the text comes back.
        console.log('发送消息失败>>>>', e instanceof Error ? e.message : String(e));
        showToast('发送失败，消息未能保存');
        restoreUnsent(text);
      });
    const focused = field.current?.hasFocus() ?? false;
    controller.clear();
    if (focused) controller.selection = collapsedAt(0);
    lastText.current = '';
  };

  /**
   * Puts a text whose message could not be stored back in front of what was typed since; into
   * the conversation's draft when the bar has gone meanwhile.
   */
  const restoreUnsent = (text: string) => {
    if (mounted.current) {
      const typed = controller.text;
      controller.text = text + typed;
      controller.lastCaret = text.length + typed.length;
      return;
    }
    const prefs = SharedUtil._getInstance();
    const key = textDraftKey(chat.type, chat.contactId, chat.groupId);
    void prefs
      .saveString(key, text + prefs.getString(key))
      .catch((e: unknown) => console.log('保存草稿失败>>>>', e instanceof Error ? e.message : String(e)));
  };

  /** Typing "@" at the end of a group chat's text opens the member list to pick whom to mention. */
  const onChanged = (text: string) => {
    if (chat.type !== 1) return;
    const opens = text.length > lastText.current.length && text.endsWith('@');
    lastText.current = text;
    if (opens) void pickMention();
  };

  const pickMention = async () => {
    const groupId = chat.groupId;
    // The list covers the bar: the input lets go of the focus and keeps its cursor after the "@".
    cancelFocus();
    const picked = await nav.push<ContactInfo>(
      new PageRoute(() => <GroupMember group={getGroup(groupId)} mode={4} />),
    );
    if (!mounted.current || !picked || typeof picked.id !== 'number') return;
    // The mention goes after the "@"; the field takes the focus with the cursor after it once
    // the list's page has gone (the field cannot take it while that page still covers it).
    insertText(`${mentionName(groupId, picked.id)} `);
    focusInput();
  };

  /** The delete key of the emoji panel: one character, or the selection, as the keyboard's backspace. */
  const manualDelete = () => {
    const value = controller.value;
    const selection = isValidSelection(value.selection)
      ? value.selection
      : collapsedAt(controller.caretOrEnd);
    const next = deleteBackward({ text: value.text, selection });
    if (next) controller.value = next;
  };

  const storageGranted = async (): Promise<boolean> => {
    try {
      const g = gallery();
      if ((await g.permissionStatus()) === 'granted') return true;
      return (await g.requestPermission()) === 'granted';
    } catch (e) {
      console.log('存储权限检查失败>>>>', e instanceof Error ? e.message : String(e));
      return false;
    }
  };

  const onVoice = async () => {
    if (blocked()) return;
    if (!(await storageGranted())) return;
    // The check the moment composer makes: the recorder is set up and tells whether the
    // microphone may be used. Refused, nothing records and the user hears why from the platform
    // (the panel would otherwise count and then blame a short recording).
    const refusal = await RecordManager.instance.microphoneRefusal().catch((e: unknown) => {
      console.log('录音初始化失败>>>>', e instanceof Error ? e.message : String(e));
      return microphoneDenied;
    });
    if (refusal !== null) {
      if (mounted.current) showToast(refusal);
      return;
    }
    if (!mounted.current || blocked()) return;
    const from = showBoxRef.current;
    if (from === ShowBox.KEYBOARD) {
      setShowBox(ShowBox.AUDIO);
      cancelFocus();
    } else setShowBox(from === ShowBox.AUDIO ? ShowBox.NONE : ShowBox.AUDIO);
  };

  const onPictures = async () => {
    if (blocked()) return;
    if (!(await storageGranted())) return;
    const from = showBoxRef.current;
    cancelFocus();
    if (from === ShowBox.IMAGE) {
      setShowBox(ShowBox.NONE);
      setSelectedAssets([]);
    } else setShowBox(ShowBox.IMAGE);
  };

  const onEmoji = () => {
    if (blocked()) return;
    const from = showBoxRef.current;
    if (from === ShowBox.KEYBOARD) {
      // The panel takes the keyboard's place; the keyboard goes with the focus.
      setShowBox(ShowBox.EMOJI);
      cancelFocus();
    } else setShowBox(from === ShowBox.EMOJI ? ShowBox.NONE : ShowBox.EMOJI);
  };

  /** A photo or video taken goes out at once (a photo as its original file); the open panel stays as it is. */
  const _handleCamera = async () => {
    if (blocked()) return;
    const picker = imagePicker();
    const taken = picker.capture
      ? await picker.capture(cameraVideoSeconds)
      : await picker.takePhoto?.().then((path) => (path ? { path, kind: 'image' as const } : null));
    if (!taken) return;
    if (taken.kind === 'video') {
      void MessageService.instance
        .handleVideoSubmitted({ path: taken.path }, chat.contactId, chat.groupId, subject, chat.type)
        .catch((e: unknown) => console.log('发送视频失败>>>>', e instanceof Error ? e.message : String(e)));
      return;
    }
    const size = await imageSizeOf(taken.path);
    void MessageService.instance
      .handleImageSubmitted(taken.path, new Size(size), {
        type: chat.type,
        contactId: chat.contactId,
        groupId: chat.groupId,
        subject,
        isFlash: false,
      })
      .catch((e: unknown) => console.log('发送照片失败>>>>', e instanceof Error ? e.message : String(e)));
  };

  const onLocation = async () => {
    if (blocked()) return;
    cancelFocus();
    const manager = LocationManager.instance;
    void manager
      .startLocation()
      .catch((e: unknown) => console.log('开始定位失败>>>>', e instanceof Error ? e.message : String(e)));
    const place = await nav.push<Location>(new FadeRoute(() => <SendLocation />));
    manager.stopLocation();
    if (!(place instanceof Location)) return;
    void MessageService.instance
      .handleLocationSubmitted(place, chat.contactId, chat.groupId, subject, chat.type)
      .catch((e: unknown) => console.log('发送位置失败>>>>', e instanceof Error ? e.message : String(e)));
  };

  const onCollection = () => {
    if (blocked()) return;
    cancelFocus();
    const target = new ChatWith({ type: chat.type, contactId: chat.contactId, groupId: chat.groupId });
    void nav.push(new FadeRoute(() => <CollectionPage sendMode subject={subject} chatWith={target} />));
  };

  /** The organisation's intercom devices, shared into this conversation. */
  const onShareDevice = () => {
    if (blocked()) return;
    cancelFocus();
    const target = new ChatWith({ type: chat.type, contactId: chat.contactId, groupId: chat.groupId });
    void nav.push(new PageRoute(() => <ShareDevicePage chatWith={target} />));
  };

  const hint = isMuted ? '禁言中' : isClosed ? '聊天已关闭' : undefined;
  const areaHeight =
    showBox === ShowBox.NONE
      ? 0
      : showBox === ShowBox.KEYBOARD
        ? keyboardOverlay > 0
          ? keyboardHeight
          : 0
        : keyboardHeight;

  return (
    <div data-testid="chat-detail-send-bar" style={{ flex: 'none', background: AppColors.primary }}>
      <div
        style={{
          margin: '8px 10px 0',
          minHeight: 45,
          borderRadius: 30,
          background: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          padding: '2px 3px 2px 15px',
          boxSizing: 'border-box',
        }}
      >
        <ExtendedTextField
          controller={controller}
          specialTextSpanBuilder={inputBuilder}
          enabled={!isMuted && !isClosed}
          hintText={hint}
          ariaLabel="输入消息"
          onChanged={onChanged}
          onSubmit={send}
          autofocus={autofocus}
          handleRef={field}
          style={{
            flex: 1,
            minWidth: 0,
            maxHeight: 96,
            padding: '10px 0',
            fontSize: TextSizes.body,
            lineHeight: 1.4,
            color: AppColors.noticeText,
            caretColor: themeColor,
          }}
        />
        <button
          type="button"
          aria-label="发送"
          // The input keeps the focus (and the keyboard stays up) while sending.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={send}
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            marginLeft: 6,
            borderRadius: 20,
            border: 'none',
            padding: 0,
            background: `linear-gradient(to bottom, ${AppColors.accentLight}, ${AppColors.accentDeep})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <SendGlyph />
        </button>
      </div>
      <div
        data-testid="send-bar-tools"
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
        style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', height: 50 }}
      >
        <ToolButton label="语音" size={30} active={showBox === ShowBox.AUDIO} onTap={() => void onVoice()}>
          {(s) => <AudioOutline style={s} />}
        </ToolButton>
        <ToolButton label="图片" size={30} active={showBox === ShowBox.IMAGE} onTap={() => void onPictures()}>
          {(s) => (
            <>
              <PictureOutline style={s} />
              {selectedAssets.length > 0 && (
                <span style={{ position: 'absolute', top: 0, right: 0 }}>
                  {QVBadge.badge(selectedAssets.length)}
                </span>
              )}
            </>
          )}
        </ToolButton>
        <ToolButton label="拍照" size={30} onTap={() => void _handleCamera()}>
          {(s) => <CameraOutline style={s} />}
        </ToolButton>
        <ToolButton label="位置" size={38} onTap={() => void onLocation()}>
          {(s) => <EnvironmentOutline style={s} />}
        </ToolButton>
        <ToolButton label="收藏" size={27} onTap={onCollection}>
          {(s) => <StarOutline style={s} />}
        </ToolButton>
        <ToolButton label="表情" size={27} active={showBox === ShowBox.EMOJI} onTap={onEmoji}>
          {(s) => <SmileOutline style={s} />}
        </ToolButton>
        <ToolButton label="分享设备" size={27} onTap={onShareDevice}>
          {(s) => <AppOutline style={s} />}
        </ToolButton>
      </div>
      {showBox === ShowBox.KEYBOARD && <div data-testid="keyboard-room" style={{ height: areaHeight }} />}
      {showBox === ShowBox.EMOJI && (
        <EmojiPanel height={keyboardHeight} hasText={hasText} onInsert={insertText} onDelete={manualDelete} />
      )}
      {showBox === ShowBox.AUDIO && (
        <ChatDetailVoiceBox
          height={keyboardHeight}
          chat={chat}
          subject={subject}
          isHoldToTalk={isHoldToTalk}
          onSwitch={setHoldToTalk}
        />
      )}
      {showBox === ShowBox.IMAGE && (
        <ImageBox
          height={keyboardHeight}
          chat={chat}
          subject={subject}
          selected={selectedAssets}
          isOrigin={isOrigin}
          onSelected={setSelectedAssets}
          onOrigin={setOrigin}
          onSent={() => {
            setShowBox(ShowBox.NONE);
            setSelectedAssets([]);
            setOrigin(false);
          }}
        />
      )}
    </div>
  );
}
