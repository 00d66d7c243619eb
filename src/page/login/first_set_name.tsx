/*
 * Shows the form where a new account picks its nickname and avatar, and sends both to the account
 * server. A chosen picture is cropped and uploaded first, and its address stays in this screen's
 * state until the user confirms. Confirming sends the avatar and then the name, while keeping the
 * default sends the name alone. Only an accepted name clears the session's needSetName flag and
 * refreshes GlobalModel. Refs stand beside some of the state because the async steps outlive the
 * render that started them.
 */
import { useEffect, useRef, useState } from 'react';
import { FileServerApi } from '../../api/file_handle';
import { modifyUserAvatar, modifyUserName } from '../../api/user_handle';
import { signedInAccountId, stillSignedIn } from '../../common/account_guard';
import { loginData } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { AppColors, AppShadows, TextSizes } from '../../common/theme';
import { ResultCode } from '../../models';
import { imageCache } from '../../platform/image_cache';
import { imagePicker } from '../../platform/image_picker';
import { GlobalModel } from '../../provider/global_model';
import { useModelScope } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { du } from '../../util/screen_util';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { ImageWidget } from '../../widgets/image_widget';
import { showModalBottomSheet } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { HeadCrop } from '../common/head_crop';
import { ClearButton, LoginField } from './login_field';
import './login.css';

/**
 * The name an account gets when the user keeps the default: "用户" and the phone number with its
 * first run of four digits from the fourth character on masked ("用户138****0004").
 */
export function defaultUserName(phone: string): string {
  // The pattern has no global flag, so only one group of four is masked: "12345678" splits into
  // "123" and "45678" and gives "用户123****8". A rest without four digits in a row stays as it is.
  return '用户' + phone.slice(0, 3) + phone.slice(3).replace(/\d{4}/, '****');
}

/**
 * Null means the name is accepted; a string is the message to show under the field.
 */
function validateUserName(value: string | null | undefined): string | null {
  return value ? null : '昵称不能为空!';
}

/** The sheet of the avatar: "从手机相册中选取" or "取消"; resolves true for the first. */
function showAvatarSheet(nav: NavigatorState): Promise<boolean | undefined> {
  return showModalBottomSheet<boolean>({
    navigator: nav,
    backgroundColor: 'transparent',
    builder: () => <AvatarSheet />,
  });
}

function AvatarSheet() {
  const route = useMaybeRoute();
  // Closes this sheet's own route and hands the choice to whoever awaits it. A sheet that closes
  // without a choice yields undefined, which the caller treats like "取消".
  const close = (pick: boolean) => route?.navigator?.popRoute(route, pick);
  const row = {
    height: 44,
    width: '100%',
    border: 'none',
    background: 'transparent',
    color: AppColors.noticeText,
    fontSize: TextSizes.body,
    fontFamily: 'inherit',
  } as const;
  return (
    <div style={{ background: AppColors.white, borderRadius: 10, overflow: 'hidden' }}>
      <button type="button" className="qv-ink" style={row} onClick={() => close(true)}>
        从手机相册中选取
      </button>
      <div style={{ height: 1, background: AppColors.surface }} />
      <button type="button" className="qv-ink" style={row} onClick={() => close(false)}>
        取消
      </button>
    </div>
  );
}

/**
 * "填写资料": the first screen of an account whose name is still the server's placeholder. The user
 * gives a nickname (prefilled with a default from the phone number) and may upload an avatar.
 * The root shows the home page once the name is set.
 */
export function FirstSetName() {
  const nav = useNavigator();
  const models = useModelScope();
  const [name, setName] = useState(() => defaultUserName(loginData.Phone ?? ''));
  // Starts false although the field is prefilled, so the clear button appears only after the
  // user's first edit.
  const [notEmpty, setNotEmpty] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [avatar, setAvatar] = useState(() => loginData.Avatar ?? '');
  const [uploading, setUploading] = useState(false);
  const [avatarHidden, setAvatarHidden] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // The ref blocks a second tap at once, while the submitting state only dims and disables the
  // buttons at the next render.
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  const nameRef = useRef<HTMLInputElement>(null);
  // Mirrors the avatar state on each render, so an async step that began earlier still reads the
  // current address and not the one its closure captured.
  const avatarRef = useRef(avatar);
  avatarRef.current = avatar;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false.
    mounted.current = true;
    console.log('headImageUrl========>', loginData.Avatar ?? '');
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also serves the clear button, which passes an empty text and thereby hides itself.
  const onNameChange = (text: string) => {
    console.log(text);
    setName(text);
    setNotEmpty(text.length >= 1);
  };

  const chooseImage = async () => {
    // The picture becomes the avatar of the account that chose it, not of one signed in since.
    const owner = signedInAccountId();
    if (owner === null) return;
    const picked = await imagePicker().pickImageFromGallery();
    // The crop page opens even when nothing was picked, with an empty path. Only a path returned
    // from it leads to an upload.
    const cropped = await nav.push<string>(new PageRoute<string>(() => <HeadCrop path={picked ?? ''} />));
    if (!cropped) {
      console.log('未选择图像');
      return;
    }
    // Picking and cropping can take long enough for another account to sign in, so the owner is
    // checked again before anything is uploaded under its id.
    if (!stillSignedIn(owner)) return;
    setUploading(true);
    let uploaded: string | null = null;
    try {
      uploaded = await FileServerApi.uploadSelfFile(cropped, `head_${owner}`);
    } catch (e) {
      console.log('上传头像失败>>>>', e instanceof Error ? e.message : String(e));
    }
    // Covers both ways to fail: an exception, which left the value null, and an upload that
    // returned no address.
    if (!uploaded) {
      // The account keeps the avatar it had: a failed upload is not a request to remove it.
      if (mounted.current) setUploading(false);
      showToast('上传失败');
      return;
    }
    // An empty box of the same size replaces the picture while the old address is evicted from the
    // image cache; then the new address is set and the picture shown again. The order keeps the
    // old image from being drawn during the eviction.
    setAvatarHidden(true);
    await imageCache().evict(avatarRef.current);
    console.log('删除上一次缓存');
    if (!mounted.current) return;
    setAvatar(uploaded);
    setAvatarHidden(false);
    setUploading(false);
  };

  const handleHeadImage = async () => {
    console.log('点击了头像');
    if (await showAvatarSheet(nav)) await chooseImage();
  };

  /** The name change decides: the root leaves this screen only when the account has a name. */
  const setNameAndLeave = async (newName: string) => {
    const code = await modifyUserName(newName, models);
    if (code === ResultCode.ok) {
      // The flag goes down before the refresh, so whatever rebuilds on GlobalModel already sees
      // that no name is needed. With any other code neither happens and the user can try again.
      LoginService.instance.needSetName = false;
      models.maybeRead(GlobalModel)?.refresh();
    }
  };

  /** One of the two buttons at a time: a second tap while the changes are sent does nothing. */
  const guarded = (work: () => Promise<void>) => async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await work();
    } catch (e) {
      console.log('设置资料失败>>>>', e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after a validation stop, a refusal or an exception as well, so the buttons become
      // usable again. After a success the screen may be gone, hence the mounted check before the
      // state is set.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const confirm = guarded(async () => {
    nameRef.current?.blur();
    const message = validateUserName(name);
    // A null message also removes the error left by an earlier attempt.
    setError(message);
    if (message) return;
    // The result is not looked at, so a refused avatar does not hold back the name; an exception
    // here would skip it. The avatar is sent even when unchanged.
    await modifyUserAvatar(avatarRef.current, models);
    await setNameAndLeave(name);
  });

  // Works the default out again from the phone number, so edits in the field and a newly uploaded
  // avatar are not sent.
  const keepDefault = guarded(async () => {
    await setNameAndLeave(defaultUserName(loginData.Phone ?? ''));
  });

  const button = (text: string, primary: boolean, onTap: () => void) => (
    <button
      type="button"
      disabled={submitting}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: du(8),
        padding: `${du(18)} ${du(50)}`,
        fontFamily: 'inherit',
        fontSize: du(28),
        background: primary ? AppColors.accent : AppColors.white,
        color: primary ? AppColors.white : AppColors.loader,
        boxShadow: AppShadows.raised,
        opacity: submitting ? 0.6 : 1,
      }}
    >
      {text}
    </button>
  );

  return (
    <div
      className="qv-login-page"
      data-testid="first-set-name"
      onClick={(e) => {
        // Clicks on child elements bubble up to here too; only one on the bare background takes
        // the focus from the field.
        if (e.target === e.currentTarget) nameRef.current?.blur();
      }}
    >
      <div style={{ padding: `${du(120)} ${du(80)} ${du(60)}` }}>
        <h1 className="qv-login-title">填写资料</h1>
        <p className="qv-login-greeting">你好,欢迎来到沐柘</p>
      </div>
      <form
        noValidate
        style={{ padding: `0 ${du(80)}` }}
        onSubmit={(e) => {
          // Submitting from the keyboard would reload the page by default. It goes through the
          // same guarded confirm as the button, so the two cannot send twice at once.
          e.preventDefault();
          void confirm();
        }}
      >
        <div style={{ fontSize: du(28), color: AppColors.text }}>头像:</div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${du(30)} 0` }}>
          <button
            type="button"
            aria-label="头像"
            data-testid="avatar"
            onClick={() => void handleHeadImage()}
            style={{
              position: 'relative',
              width: 70,
              height: 70,
              padding: 0,
              border: 'none',
              background: 'none',
            }}
          >
            {avatarHidden ? (
              <div style={{ width: 70, height: 70 }} />
            ) : (
              <ImageWidget avatar={avatar} width={70} height={70} />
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
                <BallCirclePulseLoading radius={24} ballSize={10} ballColor={AppColors.accent} />
              </div>
            )}
          </button>
        </div>
        <div style={{ fontSize: du(28), color: AppColors.text }}>昵称:</div>
        <LoginField
          name="nickname"
          value={name}
          onChange={onNameChange}
          placeholder="请输入昵称"
          error={error}
          inputRef={nameRef}
          suffix={notEmpty ? <ClearButton onClear={() => onNameChange('')} /> : null}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: du(80) }}>
          {button('使用默认', false, () => void keepDefault())}
          {button('确定', true, () => void confirm())}
        </div>
      </form>
    </div>
  );
}
