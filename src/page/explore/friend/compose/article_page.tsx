/*
 * Shows the screen on which a moment is written and hands the finished one to publishing. One
 * `ArticleModel` per opened page holds all input; the handlers change it through its operations,
 * and each change redraws the page. The handlers open sheets, bars and pages on the navigator and
 * feed their answers back into the model. Leaving either stores or removes the draft, while
 * sending takes a snapshot, closes the page and publishes from that copy. The smaller components
 * only draw the model's media and the chips, and report taps upwards.
 */
import { TextArea } from 'antd-mobile';
import {
  AddOutline,
  AudioOutline,
  EnvironmentOutline,
  FlagOutline,
  PictureOutline,
  PlayOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { signedInAccountId } from '../../../../common/account_guard';
import { AppColors, TextSizes } from '../../../../common/theme';
import { LocationManager } from '../../../../manager/location_manager';
import { RecordManager, type RecordResponse } from '../../../../manager/record_manager';
import type { JsonMap } from '../../../../models/json_util';
import { Location } from '../../../../models/message_content/location';
import { mediaFileExists } from '../../../../platform/kept_media';
import { screenSize } from '../../../../platform/screen';
import { useListenable } from '../../../../provider/models_context';
import { ToastUtils } from '../../../../util/toast_utils';
import { AppBar } from '../../../../widgets/app_bar';
import { ConfirmDialog } from '../../../../widgets/confirm_dialog';
import { FadeRoute } from '../../../../widgets/fade_route';
import { InputBottomWidget } from '../../../../widgets/input_bottom_widget';
import { MyBottomSheet } from '../../../../widgets/my_bottom_sheet';
import { showDialog } from '../../../../widgets/navigator/modal';
import { useBackHandler, useNavigator, useRoute } from '../../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../../widgets/navigator/route';
import { PopRoute } from '../../../../widgets/pop_route';
import { longPressMs } from '../../../../widgets/press_gestures';
import { useLocalFileUrl } from '../../../../widgets/use_local_file';
import { MyVideoPlayer, SelectPhotoClose } from '../../../../widgets/video/my_video_player';
import '../../../../widgets/widgets.css';
import { SendLocation } from '../../../common/location/send_location';
import { appMediaSources, handleSheetAnswer, type MediaSources, sheetOptions } from './article_media';
import {
  ACTIVITY_MAX,
  ACTIVITY_PATTERN,
  ADD_TILE,
  ArticleModel,
  cut,
  hasVideo,
  MAX_PICTURES,
  picturesOf,
  removeDraft,
  saveDraft,
} from './article_model';
import { type PublishDeps, startPublish } from './article_publish';
import { deleteFile } from './friend_voice_model';
import { FriendWriteVoice } from './friend_write_voice';
import { MyWhoCanLook } from './my_who_can_look';
import type { MediaKind, PhotoDataSelect } from './photo_picker_model';
import { PhotoPickerUtils } from './photo_picker_utils';
import type { ConfirmSelectPeopleModel } from './select_people_model';
import { visibilityLabel } from './select_people_model';

/**
 * `data` and `media` are read on the first render only; passing other values to a page already
 * open changes nothing.
 */
export interface ArticlePageProps {
  /** The saved draft map, or null. */
  data: JsonMap | null;
  /** Stand-ins for the camera, the gallery and the encoders (tests). */
  media?: MediaSources;
  /**
   * Handed to `startPublish` as it is, also when left out.
   */
  publish?: PublishDeps;
}

/** A question that must be answered: a tap outside its buttons does nothing. */
function ask(
  nav: NavigatorState,
  message: string,
  [cancelText, confirmText]: [string, string],
  on: { onCancel?: () => void; onConfirm?: () => void },
): void {
  // The dialog's own result is ignored; the answer arrives through `onCancel` or `onConfirm`.
  void showDialog({
    navigator: nav,
    barrierDismissible: false,
    // Dismissal is switched off twice, on the dialog route and on the widget, as a tap outside
    // must not pass for either answer.
    builder: () => (
      <ConfirmDialog
        message={message}
        dismissible={false}
        cancelText={cancelText}
        confirmText={confirmText}
        {...on}
      />
    ),
  });
}

/** The rows of a grid of `entries` cells, three a row. */
function gridRows(entries: number): number {
  // `entries` counts the add tile too: three pictures are four entries and give 2, six pictures
  // are seven and give 3. Three is the highest answer.
  return entries <= 3 ? 1 : entries <= 6 ? 2 : 3;
}

/**
 * "分享新鲜事": writes a moment — a text, up to nine pictures, a video or a voice recording, an
 * activity, a place and who may see it. "发表" closes the page and publishes in the background;
 * leaving with input asks whether to keep it as the device's draft.
 */
export function ArticlePage({ data, media, publish }: ArticlePageProps) {
  const nav = useNavigator();
  // Kept so that the exit question can close this page by its route; a plain `pop` would act on
  // whatever is on top.
  const route = useRoute<boolean>();
  // The initialiser runs once per opened page, so a redraw never restores the draft over newer
  // input. `initData` finishes before anyone listens to the model.
  const [model] = useState(() => {
    const m = new ArticleModel();
    m.initData(data);
    return m;
  });
  // The page reads the model's fields directly while drawing, so this subscription is what makes a
  // change visible.
  useListenable(model);
  // The check is asynchronous and runs after the first render, so a picture whose file is gone can
  // show as a cell for a moment before it is dropped.
  useEffect(() => {
    void model.dropMissingFiles(mediaFileExists);
  }, [model]);
  // Built once and kept for the page's life. Without `media`, the gallery choice opens the photo
  // picker as a page on this navigator, and its result is the list of chosen items.
  const [sources] = useState(
    () =>
      media ??
      appMediaSources((mediaKind: MediaKind, maxSelectable: number) =>
        nav.push<PhotoDataSelect[]>(
          new PageRoute(() => <PhotoPickerUtils mediaKind={mediaKind} maxSelectable={maxSelectable} />),
        ),
      ),
  );
  const field = useRef<HTMLDivElement>(null);

  // Shared by the bar's "取消" and the back action, so both ways out treat the draft alike.
  const exitDialog = () => {
    // Only a text, a picture or a video counts as input. An activity, a place, a visibility choice
    // or a recording alone is given up without a question.
    if (!model.hasInput()) {
      void removeDraft();
      nav.pop();
      return;
    }
    ask(nav, '保留此次编辑？', ['不保留', '保留'], {
      // The page's own route: "不保留" answers while the question is still on top.
      onCancel: () => {
        void removeDraft();
        nav.popRoute(route);
      },
      onConfirm: () => {
        // The draft map is built from the model before `saveDraft` returns, so the page can close
        // while the write is still running. An attached recording is not in that map.
        void saveDraft(model);
        nav.popRoute(route);
      },
    });
  };
  // Returning false keeps the navigator from closing the page itself; `exitDialog` alone decides
  // when it goes.
  useBackHandler(() => {
    exitDialog();
    return false;
  });

  const handleSend = () => {
    // A text is required even when pictures, a video or a recording are attached.
    if (model.content === '') {
      ToastUtils.showSystemToast('有话就说，先吐(槽)为敬...');
      return;
    }
    // The moment is the account's that tapped, whoever is signed in once it is uploaded.
    const owner = signedInAccountId();
    // With nobody signed in the page stays open and the input is kept.
    if (owner === null) return;
    // Taken before the page closes, so publishing works on its own copy of the fields and picture
    // list and not on the live model.
    const snapshot = model.snapshot();
    // The value true tells the opener that a moment was sent; leaving through `exitDialog` gives
    // no value.
    nav.pop(true);
    // Not awaited: publishing goes on after the page is gone.
    void startPublish(snapshot, owner, publish);
  };

  // The options depend on the number of pictures when the sheet opens. The answer needs both
  // position and text, because position 2 is "录像" without pictures and "从手机相册选择" with some. A
  // failing camera or file copy is caught and logged here, and pictures inserted before it stay.
  const showBottomSheet = () => {
    void MyBottomSheet.showText(
      nav,
      (index, text) =>
        void handleSheetAnswer(model, sources, index, text).catch((e: unknown) =>
          console.log('添加图片失败>>>>', e instanceof Error ? e.message : String(e)),
        ),
      sheetOptions(picturesOf(model).length),
      { title: '请选择操作' },
    );
  };

  // The current name appears as the bar's hint and not as its text. An empty text may be sent, and
  // that is how an activity is removed.
  const toActivity = () => {
    void nav.push(
      new PopRoute({
        duration: 300,
        child: () => (
          <InputBottomWidget
            hintText={model.activityName === '' ? '请输入活动名' : model.activityName}
            maxInputLimit={ACTIVITY_MAX}
            regExp={ACTIVITY_PATTERN}
            sendText="设置"
            showCanNotNull={false}
            onEditingCompleteText={(t) => model.setActivity(t)}
          />
        ),
      }),
    );
  };

  // Location runs only around the place picker: it is started before the page opens and stopped
  // once the page has answered.
  const toLocation = async () => {
    const manager = LocationManager.instance;
    // A failed start is swallowed, so the picker still opens.
    await manager.startLocation().catch(() => false);
    const place = await nav.push<Location>(new FadeRoute(() => <SendLocation />));
    // Leaving the picker without a place yields no `Location`, which also clears a place chosen
    // earlier.
    model.setLocation(place instanceof Location ? place : null);
    manager.stopLocation();
  };

  const toWhoCanLook = async () => {
    const choice = await nav.push<ConfirmSelectPeopleModel>(
      new PageRoute(() => <MyWhoCanLook current={model.whoCanLookType} />),
    );
    // Unlike the place, a missing answer changes nothing here: `setWhoCanLook` ignores it and the
    // earlier rule stays.
    model.setWhoCanLook(choice);
  };

  // Asks for the microphone first and opens the recording page only when it is allowed. A failed
  // request counts as a refusal.
  const toVoice = async () => {
    // No microphone, or no permission for it: nothing happens.
    const allowed = await RecordManager.instance.initAllowed().catch(() => false);
    if (!allowed) {
      console.log('录音权限未授予>>>>');
      return;
    }
    const recording = await nav.push<RecordResponse>(new PageRoute(() => <FriendWriteVoice />));
    // Leaving the recording page without a result attaches nothing.
    if (recording) model.setRecording(recording);
  };

  // Serves two callers. The chip passes null, so an attached recording is deleted after a
  // confirmation and the recording page opens for a new one. The tile's long press passes a
  // function, so the recording is deleted and nothing else opens.
  const toVoiceHandle = (onDone: (() => void) | null) => {
    // Held in a constant so that the file deleted on confirmation is the one the question was
    // asked about.
    const attached = model.recording;
    if (!attached) {
      void toVoice();
      return;
    }
    ask(nav, '该操作将会删除已录音文件', ['取消', '确认'], {
      onConfirm: () => {
        // The file's removal is not awaited; the model lets go of the recording at once, so the
        // tile disappears straight away.
        void deleteFile(attached.path);
        model.setRecording(null);
        if (onDone === null) void toVoice();
        else onDone();
      },
    });
  };

  // Used both under the text and on the chip. A name of up to five characters shows whole, while
  // "周末徒步活动" becomes "# 周末徒步活... #". Null while the activity is off, which hides the line and
  // gives the chip its default label.
  const activityLabel = model.isActivity ? `# ${cut(model.activityName, 5)} #` : null;

  return (
    <div
      data-testid="article-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}
    >
      <AppBar
        style={{ background: AppColors.white, flex: 'none' }}
        backText="取消"
        onBack={exitDialog}
        right={
          <button type="button" onClick={handleSend} style={sendButton}>
            发表
          </button>
        }
      >
        分享新鲜事
      </AppBar>
      <div
        role="presentation"
        onClick={(e) => {
          // Only a tap on the scroll area itself takes the focus from the text field. A tap on
          // something inside it has another target, so the keyboard is left alone.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
        style={{ flex: 1, overflowY: 'auto', padding: '0 15px 20px' }}
      >
        <div ref={field} style={{ position: 'relative', padding: '10px 0' }}>
          <TextArea
            value={model.content}
            onChange={(v) => model.setContent(v)}
            placeholder="这一刻的想法"
            rows={8}
            autoSize={{ minRows: 8, maxRows: 10 }}
            style={{ '--font-size': `${TextSizes.large}px` } as CSSProperties}
          />
          {activityLabel && (
            <span
              data-testid="activity-suffix"
              style={{ color: AppColors.secondaryText, fontSize: TextSizes.body }}
            >
              {activityLabel}
            </span>
          )}
        </div>
        <MediaArea model={model} onAdd={showBottomSheet} onVoiceLongPress={() => toVoiceHandle(() => {})} />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Chip icon={<FlagOutline />} on={model.isActivity} onTap={toActivity}>
            {activityLabel ?? '添加报名活动'}
          </Chip>
          <Chip icon={<EnvironmentOutline />} on={model.location !== null} onTap={() => void toLocation()}>
            {model.location ? cut(model.location.name ?? '', 6) : '添加地点'}
          </Chip>
          {!hasVideo(model) && (
            <Chip icon={<AudioOutline />} on={model.recording !== null} onTap={() => toVoiceHandle(null)}>
              录音
            </Chip>
          )}
          <Chip icon={<UserOutline />} on={false} onTap={() => void toWhoCanLook()}>
            {visibilityLabel(model.visibilityType)}
          </Chip>
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one kind of media, tried in a fixed order: video, recording, the single add tile, then the
 * picture grid. A video or recording therefore hides pictures the model still holds, and they show
 * again once it is removed.
 */
function MediaArea({
  model,
  onAdd,
  onVoiceLongPress,
}: {
  model: ArticleModel;
  onAdd: () => void;
  onVoiceLongPress: () => void;
}) {
  if (hasVideo(model)) {
    // The cast holds because `hasVideo` has just ruled out null and an empty path; it returns a
    // plain boolean, so TypeScript cannot narrow the field itself.
    return <MyVideoPlayer path={model.videoFile as string} onRemove={() => model.setVideo(null)} />;
  }
  if (model.recording)
    return <VoiceTile seconds={model.recording.audioTimeLength} onLongPress={onVoiceLongPress} />;
  // A third of the width inside the page's 15 px side padding: a screen 390 wide gives (390 - 30)
  // / 3 = 120.
  const side = (screenSize().width - 30) / 3;
  // One entry means just the add tile, hence no pictures.
  if (model.imgData.length <= 1) {
    return (
      <button
        type="button"
        data-testid="add-media"
        onClick={onAdd}
        style={{ ...addTile, width: side, height: side }}
      >
        <PictureOutline style={{ fontSize: 32, color: AppColors.secondaryText }} />
        <span style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText, marginTop: 6 }}>
          照片/视频
        </span>
      </button>
    );
  }
  // The add tile stays in the list, so an index in the grid is also the index `removePicture`
  // expects. With nine pictures the add tile sits at index 9, reaches `MAX_PICTURES` and is drawn
  // as an empty cell. The paths can serve as keys because the model refuses duplicates, both on
  // insertion and when restoring a draft.
  const entries = model.imgData;
  return (
    <div
      data-testid="picture-grid"
      data-rows={gridRows(entries.length)}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 10,
      }}
    >
      {entries.map((p, i) =>
        p === ADD_TILE ? (
          i >= MAX_PICTURES ? (
            <div key="add" data-testid="empty-cell" style={{ aspectRatio: '1' }} />
          ) : (
            <button
              key="add"
              type="button"
              aria-label="添加"
              data-testid="add-tile"
              onClick={onAdd}
              style={{ ...addTile, aspectRatio: '1' }}
            >
              <AddOutline style={{ fontSize: 40, color: AppColors.secondaryText }} />
            </button>
          )
        ) : (
          <PictureCell key={p} path={p} onRemove={() => model.removePicture(i)} />
        ),
      )}
    </div>
  );
}

function PictureCell({ path, onRemove }: { path: string; onRemove: () => void }) {
  // Until there is a URL for the file the cell shows only its background. The delete button does
  // not wait for it, so a picture that cannot be shown can still be removed.
  const url = useLocalFileUrl(path);
  return (
    <div
      data-testid="picture-cell"
      style={{ position: 'relative', aspectRatio: '1', background: AppColors.surface }}
    >
      {url && (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <button
        type="button"
        aria-label="删除图片"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          border: 'none',
          background: 'transparent',
          padding: 0,
        }}
      >
        <SelectPhotoClose size={20} />
      </button>
    </div>
  );
}

/** The attached recording: wider the longer it is; a long press offers to delete it. */
function VoiceTile({ seconds, onLongPress }: { seconds: number; onLongPress: () => void }) {
  // Kept in a ref because the pending press must survive redraws and changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const w = screenSize().width - 30;
  // Grows with the whole seconds but never falls below half the available width; the style caps it
  // at the full width. With 310 px available a second is one pixel: 100 s gives 155, the half,
  // 200.9 s gives 200, and 400 s is capped at 310.
  const width = Math.max((w / 310) * Math.trunc(seconds), w / 2);
  // Can be called with no timer pending, as happens when the pointer leaves after it was lifted.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      data-testid="voice-tile"
      onPointerDown={() => {
        // Clears an earlier press first; otherwise a second pointer would overwrite the ref and
        // leave the first timer running with nothing to stop it.
        cancel();
        timer.current = setTimeout(onLongPress, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // Some platforms report a long touch as a context menu, and a right click arrives here
        // too. The browser's menu is suppressed and a timer still pending is dropped, so that it
        // does not ask as well.
        e.preventDefault();
        cancel();
        onLongPress();
      }}
      style={{
        width: Math.min(width, w),
        height: 60,
        margin: '0 0 10px',
        background: AppColors.surface,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        boxSizing: 'border-box',
        userSelect: 'none',
      }}
    >
      <PlayOutline style={{ fontSize: 24 }} />
      <span style={{ fontSize: TextSizes.body }}>录音时长</span>
    </div>
  );
}

/**
 * `on` colours only the icon; what is chosen is told by the label that the caller passes as
 * children.
 */
function Chip({
  icon,
  on,
  onTap,
  children,
}: {
  icon: ReactNode;
  on: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qv-ink"
      data-testid="article-chip"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        borderRadius: 16,
        padding: '6px 12px',
        background: AppColors.surface,
        fontSize: TextSizes.caption,
        fontFamily: 'inherit',
        color: AppColors.text,
      }}
    >
      <span style={{ display: 'flex', color: on ? AppColors.accent : AppColors.secondaryText }}>{icon}</span>
      {children}
    </button>
  );
}

const sendButton = {
  border: 'none',
  borderRadius: 14,
  padding: '4px 14px',
  background: AppColors.accent,
  color: AppColors.white,
  fontSize: TextSizes.body,
  fontFamily: 'inherit',
} as const;
/**
 * Shared by the single tile and the grid's add button; each adds its own size, fixed sides for the
 * one and a square aspect ratio for the other.
 */
const addTile = {
  border: 'none',
  padding: 0,
  background: AppColors.surface,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;
