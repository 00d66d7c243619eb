/*
 * Draws the version page and turns a tap on its update row into a dialog, a toast or nothing. The
 * tap raises a `checking` flag, then the published version data is fetched first and the installed
 * version second; a comparison of the two picks the outcome. The page hands in a callback that
 * lowers the flag, and it runs before any dialog or toast appears, so the ring never turns behind
 * an answer. The two document links are separate from this and only push a web page.
 */
import { useRef, useState } from 'react';
import { HttpServerApi } from '../../../api/http_handle';
import { showToast } from '../../../common/show_notification';
import { AppColors, MeColors, mediumText, TextSizes } from '../../../common/theme';
import { privacyPolicyUrl, userAgreementUrl } from '../../../config/agreement_pages';
import { showDialog } from '../../../widgets/navigator/modal';
import { useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';
import { Ring2InsideLoading } from '../../../widgets/ring2_inside_loading';
import { WebPage } from '../../common/web_page';
import { installedVersion, UpdateDialog, versionNumber } from '../../version_update';
import { SettingRow } from '../setting_row';

export { installedVersion };

/**
 * What a check found: the update to offer, "latest" when the installed version is not older,
 * or null when either version is not digits and dots (nothing is shown then).
 */
export function compareVersions(installed: string, published: string): 'update' | 'latest' | null {
  // Both sides go through the same conversion, so they are compared as numbers and not as text.
  const a = versionNumber(installed);
  const b = versionNumber(published);
  // Without this guard a null would be treated as 0 by the comparison below, and an unreadable
  // version would still yield an answer.
  if (a === null || b === null) return null;
  // Equality counts as "latest": if the conversions give 3 and 5 the answer is "update", while 5
  // and 5, or 5 and 3, give "latest".
  return a < b ? 'update' : 'latest';
}

/**
 * Asks the version file and answers with the dialog or the toast; `done` is called once the
 * answer is known or the file could not be read.
 */
async function checkForUpdate(nav: NavigatorState, done: () => void): Promise<void> {
  // Stays null when the request throws, so a failed request and an empty answer take the same exit
  // below.
  let file: Record<string, unknown> | null = null;
  try {
    // The cast checks nothing at run time, which is why each field is tested before use.
    file = (await HttpServerApi.getNewVersion()) as Record<string, unknown> | null;
  } catch (e) {
    console.log('检查版本失败>>>>', e instanceof Error ? e.message : e);
  }
  // A check without data ends quietly: the row goes back to its normal state, with neither dialog
  // nor toast.
  if (!file) {
    done();
    return;
  }
  // A missing field or one of another type becomes an empty string, so the comparison and the
  // dialog receive strings whatever the server sent.
  const version = typeof file.version === 'string' ? file.version : '';
  const info = typeof file.info === 'string' ? file.info : '';
  const url = typeof file.url === 'string' ? file.url : '';
  let installed = '';
  try {
    installed = await installedVersion();
  } finally {
    // In `finally` so that the row leaves its busy state even when reading the installed version
    // throws.
    done();
  }
  const found = compareVersions(installed, version);
  if (found === 'update') {
    // Not awaited: this function finishes as soon as the dialog is asked for, without waiting for
    // the user to close it.
    void showDialog({
      navigator: nav,
      builder: () => <UpdateDialog version={version} info={info} url={url} />,
    });
  } else if (found === 'latest') {
    showToast('当前已是最新版本');
  }
}

/** "设置" (the version page): the installed version, the update check and the two documents. */
export function SoftwareVersion({ version }: { version: string }) {
  const nav = useNavigator();
  // Holds the version from the first render; a later change of the prop does not alter the text on
  // the page.
  const [shown] = useState(version);
  const [checking, setChecking] = useState(false);
  const mounted = useRef(true);

  // The flag goes up before the request starts, so the ring replaces "检测" for the whole wait.
  const check = () => {
    setChecking(true);
    void checkForUpdate(nav, () => {
      if (mounted.current) setChecking(false);
    });
  };
  // `url` is a function, called only when the pushed route is built, so the address is looked up
  // at opening time and not when this page renders.
  const link = (text: string, url: () => string, title: string) => (
    <button
      type="button"
      onClick={() => void nav.push(new PageRoute(() => <WebPage url={url()} title={title} />))}
      style={{
        border: 'none',
        background: 'transparent',
        color: AppColors.accent,
        fontSize: TextSizes.caption,
        padding: 0,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );

  return (
    <PageFrame title="设置">
      <div data-testid="software-version" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            height: 226,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
          }}
        >
          <div
            aria-hidden="true"
            style={{
              width: 64,
              height: 64,
              borderRadius: 10,
              background: AppColors.accent,
              color: AppColors.white,
              fontSize: 34,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            沐
          </div>
          <div style={{ ...mediumText, fontWeight: 700, fontSize: TextSizes.title, color: MeColors.rowText }}>
            沐柘
          </div>
          <div style={{ fontSize: TextSizes.caption, color: MeColors.rowValue }}>版本{shown}</div>
        </div>
        <div
          style={{
            marginTop: 10,
            borderTop: `0.5px solid ${MeColors.divider}`,
            borderBottom: `0.5px solid ${MeColors.divider}`,
          }}
        >
          <SettingRow
            label="版本更新"
            arrow={false}
            value={checking ? <Ring2InsideLoading width={12} height={12} lineWidth={2} /> : '检测'}
            onTap={check}
          />
        </div>
        <div style={{ flex: 1 }} />
        <div
          style={{
            marginBottom: 50,
            textAlign: 'center',
            color: MeColors.rowValue,
            fontSize: TextSizes.caption,
          }}
        >
          {link('《用户协议》', userAgreementUrl, '用户协议')}
          <span style={{ whiteSpace: 'pre' }}>{'  |  '}</span>
          {link('《隐私政策》', privacyPolicyUrl, '隐私政策')}
        </div>
      </div>
    </PageFrame>
  );
}
