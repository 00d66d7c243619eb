import {
  AppOutline,
  AudioOutline,
  CameraOutline,
  EnvironmentOutline,
  PictureOutline,
  SmileOutline,
  StarOutline,
} from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { signedInAccountId, stillSignedIn } from '../../../common/account_guard';
import { AppColors } from '../../../common/theme';
import { LocationManager } from '../../../manager/location_manager';
import { ChatWith, Location } from '../../../models';
import { Size } from '../../../models/message_content/size';
import { imageSizeOf } from '../../../platform/gallery';
import { imagePicker } from '../../../platform/image_picker';
import { MessageService } from '../../../service/message_service';
import { logRefusal } from '../../../util/detach';
import { FadeRoute } from '../../../widgets/fade_route';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { QVBadge } from '../../../widgets/qv_badge';
import { SendLocation } from '../../common/location/send_location';
import { ShareDevicePage } from '../../myself/intercom/share_device_page';
import { CollectionPage } from '../collection';
import { ShowBox } from './send_bar_panels';
import { cameraVideoSeconds } from './send_bar_rules';

/** What the tools that send at once or open a page need from the bar. */
interface ToolPageArgs {
  chat: ChatWith;
  subject: number;
  blocked: boolean;
  cancelFocus(): void;
}

/**
 * The camera, location, favourites and shared-device buttons: each sends into the conversation
 * at once or through a page it opens; none does anything while the bar is muted or closed.
 */
export function useToolPages({ chat, subject, blocked, cancelFocus }: ToolPageArgs) {
  const nav = useNavigator();
  /** A copy of the conversation for a page that keeps it after the bar changes its own. */
  const target = () => new ChatWith({ type: chat.type, contactId: chat.contactId, groupId: chat.groupId });

  /** A photo or video taken goes out at once (a photo as its original file); the open panel stays as it is. */
  const onCamera = async () => {
    if (blocked) return;
    // Taking a photo may outlast the account that opened the camera: it is that account's.
    const owner = signedInAccountId();
    if (owner === null) return;
    const picker = imagePicker();
    const taken = picker.capture
      ? await picker.capture(cameraVideoSeconds)
      : await picker.takePhoto?.().then((path) => (path ? { path, kind: 'image' as const } : null));
    if (!taken || !stillSignedIn(owner)) return;
    if (taken.kind === 'video') {
      void MessageService.instance
        .handleVideoSubmitted(owner, { path: taken.path }, chat.contactId, chat.groupId, subject, chat.type)
        .catch(logRefusal('发送视频失败'));
      return;
    }
    const size = await imageSizeOf(taken.path);
    void MessageService.instance
      .handleImageSubmitted(owner, taken.path, new Size(size), {
        type: chat.type,
        contactId: chat.contactId,
        groupId: chat.groupId,
        subject,
        isFlash: false,
      })
      .catch(logRefusal('发送照片失败'));
  };

  /** The place picked on the location page goes out; the position is tracked only while it is open. */
  const onLocation = async () => {
    if (blocked) return;
    const owner = signedInAccountId();
    if (owner === null) return;
    cancelFocus();
    const manager = LocationManager.instance;
    void manager.startLocation().catch(logRefusal('开始定位失败'));
    const place = await nav.push<Location>(new FadeRoute(() => <SendLocation />));
    manager.stopLocation();
    if (!(place instanceof Location)) return;
    void MessageService.instance
      .handleLocationSubmitted(owner, place, chat.contactId, chat.groupId, subject, chat.type)
      .catch(logRefusal('发送位置失败'));
  };

  /** The favourites, opened to send one of them here. */
  const onCollection = () => {
    if (blocked) return;
    cancelFocus();
    const chatWith = target();
    void nav.push(new FadeRoute(() => <CollectionPage sendMode subject={subject} chatWith={chatWith} />));
  };

  /** The organisation's intercom devices, shared into this conversation. */
  const onShareDevice = () => {
    if (blocked) return;
    cancelFocus();
    const chatWith = target();
    void nav.push(new PageRoute(() => <ShareDevicePage chatWith={chatWith} />));
  };

  return { onCamera, onLocation, onCollection, onShareDevice };
}

/** One round icon button of the tool row, in the theme colour while its panel is open. */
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
      {children({
        fontSize: size * 0.8,
        color: active ? AppColors.accent : AppColors.inactiveIcon,
        display: 'block',
      })}
    </button>
  );
}

/** The taps of the tool row. */
interface ToolActions {
  onVoice(): Promise<void>;
  onPictures(): Promise<void>;
  onCamera(): Promise<void>;
  onLocation(): Promise<void>;
  onCollection(): void;
  onEmoji(): void;
  onShareDevice(): void;
}

/** The row of tool buttons under the input; the pictures button counts the pictures picked. */
export function SendBarTools({
  showBox,
  picked,
  actions: a,
}: {
  showBox: ShowBox;
  picked: number;
  actions: ToolActions;
}) {
  return (
    <div
      data-testid="send-bar-tools"
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', height: 50 }}
    >
      <ToolButton label="语音" size={30} active={showBox === ShowBox.AUDIO} onTap={() => void a.onVoice()}>
        {(s) => <AudioOutline style={s} />}
      </ToolButton>
      <ToolButton label="图片" size={30} active={showBox === ShowBox.IMAGE} onTap={() => void a.onPictures()}>
        {(s) => (
          <>
            <PictureOutline style={s} />
            {picked > 0 && (
              <span style={{ position: 'absolute', top: 0, right: 0 }}>{QVBadge.badge(picked)}</span>
            )}
          </>
        )}
      </ToolButton>
      <ToolButton label="拍照" size={30} onTap={() => void a.onCamera()}>
        {(s) => <CameraOutline style={s} />}
      </ToolButton>
      <ToolButton label="位置" size={38} onTap={() => void a.onLocation()}>
        {(s) => <EnvironmentOutline style={s} />}
      </ToolButton>
      <ToolButton label="收藏" size={27} onTap={a.onCollection}>
        {(s) => <StarOutline style={s} />}
      </ToolButton>
      <ToolButton label="表情" size={27} active={showBox === ShowBox.EMOJI} onTap={a.onEmoji}>
        {(s) => <SmileOutline style={s} />}
      </ToolButton>
      <ToolButton label="分享设备" size={27} onTap={a.onShareDevice}>
        {(s) => <AppOutline style={s} />}
      </ToolButton>
    </div>
  );
}
