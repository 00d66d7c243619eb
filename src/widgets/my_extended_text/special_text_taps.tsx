import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { writeClipboardText } from '../../platform/clipboard';
import { openExternalUrl } from '../../platform/url_launcher';
import { resolveNavigator, showModalBottomSheet } from '../navigator/modal';
import { useMaybeRoute } from '../navigator/navigator';
import { PageRoute } from '../navigator/route';

/**
 * The address a link of message text opens: a web address as it is, a match without a scheme
 * as "http://" + the match; null for anything with another scheme (javascript:, data:, file:,
 * mailto: …), which is never opened.
 */
export function linkAddress(text: string): string | null {
  const t = text.trim();
  let candidate: string;
  if (/^https?:\/\//i.test(t)) candidate = t;
  // A scheme of its own ("name:" not followed by a port number).
  else if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(t)) return null;
  else candidate = `http://${t}`;
  try {
    const u = new URL(candidate);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.href;
  } catch {
    return null;
  }
}

/** Opens a link of message text on the in-app web page; anything but a web address is ignored. */
export function openLink(text: string): void {
  const address = linkAddress(text);
  if (address === null) return;
  void import('../../page/myself/intercom/cat1_manage_page')
    .then(({ Cat1ManagePage }) =>
      resolveNavigator(null).push(new PageRoute(() => <Cat1ManagePage url={address} />)),
    )
    .catch((e) => console.error('打开链接失败>>>>', e));
}

async function copy(text: string): Promise<void> {
  try {
    await writeClipboardText(text);
    showToast('已复制');
  } catch (e) {
    console.error('复制失败>>>>', e);
    showToast('复制失败');
  }
}

function openSheet(first: string, onFirst: () => void, text: string): void {
  void showModalBottomSheet({
    navigator: resolveNavigator(null),
    backgroundColor: 'transparent',
    builder: () => <ContactSheet first={first} onFirst={onFirst} onCopy={() => void copy(text)} />,
  });
}

/** A phone number of message text: call it, copy it, or cancel. */
export function showPhoneSheet(text: string): void {
  openSheet('呼叫', () => openExternalUrl(`tel:${text}`), text);
}

/** An e-mail address of message text: write to it, copy it, or cancel. */
export function showEmailSheet(text: string): void {
  openSheet('发送邮件', () => openExternalUrl(`mailto:${text}`), text);
}

const rowStyle = {
  height: 44,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: TextSizes.body,
  color: AppColors.noticeText,
  background: AppColors.white,
  border: 'none',
  padding: 0,
  fontFamily: 'inherit',
} as const;

function ContactSheet({
  first,
  onFirst,
  onCopy,
}: {
  first: string;
  onFirst: () => void;
  onCopy: () => void;
}) {
  const route = useMaybeRoute();
  const close = () => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route);
  };
  return (
    <div
      data-testid="special-text-sheet"
      style={{
        background: AppColors.white,
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <button
        type="button"
        style={rowStyle}
        onClick={() => {
          close();
          onFirst();
        }}
      >
        {first}
      </button>
      <div style={{ height: 0.5, background: AppColors.border }} />
      <button
        type="button"
        style={rowStyle}
        onClick={() => {
          close();
          onCopy();
        }}
      >
        复制
      </button>
      <div style={{ height: 8, background: AppColors.surface }} />
      <button type="button" style={rowStyle} onClick={close}>
        取消
      </button>
    </div>
  );
}
