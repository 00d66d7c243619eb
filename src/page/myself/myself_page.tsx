/*
 * Draws the me tab and sends each tap on to a page. MyselfPage takes the navigator once and shares
 * it with the header and the rows, which push their pages on it. The account is not kept in
 * component state: the header reads loginData whenever it is drawn and relies on GlobalModel to be
 * drawn again after a change. A scan runs through the same navigator, and its text is handed to
 * handleScanText, which decides what to open.
 */
import {
  EditSOutline,
  RightOutline,
  ScanningOutline,
  SetOutline,
  StarOutline,
  UploadOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { loginData } from '../../common/data';
import { AppColors, MeColors, mediumText, TextSizes } from '../../common/theme';
import { GlobalModel } from '../../provider/global_model';
import { useModel } from '../../provider/models_context';
import { BaseViewBar } from '../../widgets/base_view_bar';
import { FadeRoute } from '../../widgets/fade_route';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { QrScanner } from '../../widgets/qr_scanner';
import { CollectionPage } from '../chat/collection';
import { handleScanText } from '../scan_result';
import { FeedBackPage } from './feed_back_page';
import { PersonalInfo } from './personal_info/personal_info';
import { GeneralSettings } from './setting/general_settings';
import { RowGap, SettingRow } from './setting_row';
import { SharePage } from './share_page';

/**
 * Takes a function and not an element, so the page is built by its route. The promise of push is
 * dropped because no row waits for a result from the page it opened.
 */
function push(nav: NavigatorState, page: () => ReactNode): void {
  void nav.push(new PageRoute(page));
}

/**
 * Nothing happens when the scanner gives no result or one of another type than 'scan'. Errors are
 * not caught here: they reach the caller, and the scan button logs them.
 */
async function scan(nav: NavigatorState): Promise<void> {
  const result = await QrScanner.scan({ navigator: nav });
  if (result?.type === 'scan') handleScanText(nav, result.text);
}

function Header({ nav }: { nav: NavigatorState }) {
  // Called for its subscription alone, the return value is not needed. Without it the header would
  // go on showing the old name or avatar after an edit, since loginData is a plain object that
  // React does not watch.
  useModel(GlobalModel);
  const d = loginData;
  // With border-box the 226 pixels include the safe-area padding, so a notch does not make the
  // header taller. Absolutely placed children ignore that padding, which is why the scan button
  // adds the inset to its own top: an inset of 44 puts it at 56. The account row hangs from the
  // bottom edge and needs no such sum. In that row minWidth 0 lets the name shrink below its text
  // width; without it a long name would push the label and arrow aside instead of ending in an
  // ellipsis. Missing account fields are drawn as empty text.
  return (
    <BaseViewBar>
      <div
        data-testid="myself-header"
        style={{
          position: 'relative',
          height: 226,
          flex: 'none',
          boxSizing: 'border-box',
          background: `linear-gradient(180deg, ${MeColors.headerTop}, ${MeColors.headerBottom})`,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
          color: AppColors.white,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <button
          type="button"
          aria-label="扫一扫"
          onClick={() =>
            void scan(nav).catch((e) => console.log('扫码出错>>>>', e instanceof Error ? e.message : e))
          }
          style={{
            position: 'absolute',
            right: 12,
            top: 'calc(env(safe-area-inset-top) + 12px)',
            width: 40,
            height: 40,
            border: 'none',
            background: 'transparent',
            color: AppColors.white,
          }}
        >
          <ScanningOutline style={{ fontSize: TextSizes.big }} />
        </button>
        <button
          type="button"
          aria-label="个人主页"
          onClick={() => void nav.push(new FadeRoute(() => <PersonalInfo />))}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 56,
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '0 20px',
            border: 'none',
            background: 'transparent',
            color: AppColors.white,
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          <ImageWidget avatar={d.Avatar ?? ''} width={64} height={64} />
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span style={{ display: 'flex', alignItems: 'center' }}>
              <span
                data-testid="myself-name"
                style={{
                  ...mediumText,
                  fontWeight: 700,
                  fontSize: TextSizes.title,
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {d.Name ?? ''}
              </span>
              <span style={{ fontSize: TextSizes.minor, flex: 'none' }}>个人主页</span>
              <RightOutline style={{ fontSize: TextSizes.minor, marginLeft: 2 }} />
            </span>
            <span style={{ fontSize: TextSizes.body }}>沐柘号：{d.Id ?? ''}</span>
          </span>
        </button>
      </div>
    </BaseViewBar>
  );
}

/** The me tab: the account's header, the scanner, and the rows to favourites, settings, sharing and feedback. */
export function MyselfPage() {
  const nav = useNavigator();
  // The icons draw in the current colour at the current font size, so this wrapper gives all four
  // rows the same look without styling each icon.
  const icon = (node: ReactNode) => (
    <span style={{ color: AppColors.accent, fontSize: TextSizes.heading, display: 'flex' }}>{node}</span>
  );
  // The page is its own scroll area: flex 1 fills the space given and overflow auto scrolls the
  // column. The header has flex none, so a low screen scrolls it and does not squash it.
  return (
    <div
      data-testid="myself-page"
      style={{
        flex: 1,
        overflow: 'auto',
        background: MeColors.pageBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Header nav={nav} />
      <RowGap />
      <SettingRow
        label="收藏"
        icon={icon(<StarOutline />)}
        onTap={() => push(nav, () => <CollectionPage sendMode={false} />)}
      />
      <RowGap />
      <SettingRow
        label="设置"
        icon={icon(<SetOutline />)}
        onTap={() => push(nav, () => <GeneralSettings />)}
      />
      <RowGap />
      <SettingRow label="分享" icon={icon(<UploadOutline />)} onTap={() => push(nav, () => <SharePage />)} />
      <RowGap />
      <SettingRow
        label="反馈"
        icon={icon(<EditSOutline />)}
        onTap={() => push(nav, () => <FeedBackPage />)}
      />
    </div>
  );
}
