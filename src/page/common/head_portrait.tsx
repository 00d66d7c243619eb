import { MoreOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { HttpCallback } from '../../api/callback';
import { FileServerApi, fileServer } from '../../api/file_handle';
import { modifyGroupAvatar } from '../../api/group_handle';
import { modifyUserAvatar } from '../../api/user_handle';
import { whileSignedIn } from '../../common/account_guard';
import { getGroup, loginData } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { imageCache } from '../../platform/image_cache';
import { imagePicker } from '../../platform/image_picker';
import { GlobalModel } from '../../provider/global_model';
import { useModel, useModelScope } from '../../provider/models_context';
import { AppBar } from '../../widgets/app_bar';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { ImageWidget } from '../../widgets/image_widget';
import { showModalBottomSheet } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { RowsSheet } from '../../widgets/rows_sheet';
import { HeadCrop } from './head_crop';

interface HeadPortraitProps {
  /** The avatar shown when the page opened; "保存到手机" saves this address. */
  url: string;
  /** 0: the user's own avatar; otherwise the group's id. */
  id: number;
}

/** The avatar the page shows now: the account's, or the group's. */
function currentAvatar(id: number): string {
  return (id < 1 ? loginData.Avatar : getGroup(id).Avatar) ?? '';
}

/** The file server's path of an address, or null when it is not one of the file server's. */
function storedPathOfAvatar(url: string): string | null {
  const base = fileServer();
  return url.startsWith(`${base}/`) ? url.slice(base.length) : null;
}

/** The name an uploaded avatar is stored under. */
function avatarFileName(id: number): string {
  return id === 0 ? `head_${loginData.Id ?? ''}` : `groupHead_${id}`;
}

/**
 * "设置头像": the avatar at the screen's width; the "…" sheet replaces it with a picture from the
 * album or the camera (cropped, uploaded, stored) or saves it to the phone. After a change the
 * page shows the new avatar, read again from the account or the group.
 */
export function HeadPortrait({ url, id }: HeadPortraitProps) {
  const nav = useNavigator();
  const scope = useModelScope();
  useModel(GlobalModel);
  const [uploading, setUploading] = useState(false);
  const [hideAvatar, setHideAvatar] = useState(false);
  const avatar = currentAvatar(id);
  const savePath = storedPathOfAvatar(url);

  const chooseImage = async (picked: string | null) => {
    if (!picked) return;
    const cropped = await nav.push<string>(new PageRoute<string>(() => <HeadCrop path={picked} />));
    console.log('---path---------------------', cropped);
    if (!cropped) {
      console.log('No image selected.');
      return;
    }
    setUploading(true);
    const signedIn = whileSignedIn();
    let address: string | null = null;
    try {
      address = await FileServerApi.uploadSelfFile(cropped, avatarFileName(id));
    } catch (e) {
      console.log('上传头像失败>>>>', e instanceof Error ? e.message : String(e));
    }
    setUploading(false);
    // The account that picked the picture left during the upload: nobody's avatar changes.
    if (!signedIn()) return;
    if (!address) {
      showToast('上传失败');
      return;
    }
    await imageCache().evict(address);
    console.log('删除上一次缓存');
    setHideAvatar(true);
    try {
      if (id === 0) await modifyUserAvatar(address, scope);
      else await modifyGroupAvatar(id, address, scope);
    } catch (e) {
      console.log('修改头像失败>>>>', e instanceof Error ? e.message : String(e));
    } finally {
      setHideAvatar(false);
    }
  };

  const save = async () => {
    if (savePath === null) return;
    const location = await FileServerApi.downloadCanLook(savePath, new HttpCallback(() => {}));
    if (location) showToast(`已保存：${location}`);
  };

  const handleMore = () => {
    console.log('点击了三个点');
    const rows: { label: string; run: () => void }[] = [
      { label: '从手机相册中选取', run: () => void imagePicker().pickImageFromGallery().then(chooseImage) },
      {
        label: '拍照',
        run: () => {
          const picker = imagePicker();
          void (picker.takePhoto ?? picker.pickImageFromGallery).call(picker).then(chooseImage);
        },
      },
    ];
    // Only an address of the file server can be fetched back and saved.
    if (savePath !== null) rows.push({ label: '保存到手机', run: () => void save() });
    void showModalBottomSheet({
      navigator: nav,
      backgroundColor: 'transparent',
      builder: () => <RowsSheet rows={rows} testId="head-sheet" />,
    });
  };

  return (
    <div data-testid="head-portrait" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar
        style={{ background: AppColors.white, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={
          <button
            type="button"
            aria-label="更多"
            onClick={handleMore}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
          >
            <MoreOutline style={{ fontSize: 24, color: AppColors.black }} />
          </button>
        }
      >
        <span style={{ ...mediumText, fontSize: TextSizes.title }}>设置头像</span>
      </AppBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ position: 'relative', width: '100vw', height: '100vw' }}>
          {!hideAvatar && (
            <div
              data-testid="head-portrait-avatar"
              data-avatar={avatar}
              style={{ width: '100%', height: '100%' }}
            >
              <ImageWidget
                avatar={avatar}
                width={Number.POSITIVE_INFINITY}
                height={Number.POSITIVE_INFINITY}
              />
            </div>
          )}
          {uploading && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <BallCirclePulseLoading ballColor={AppColors.accent} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
