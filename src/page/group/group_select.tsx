/*
 * Renders one button for each entry of `loginData.Groups`, read directly from the signed-in
 * account's data at render time. The component holds no state and subscribes to nothing itself, so
 * a changed list shows only when something renders it again. A tap turns the group's string id
 * into a number and passes it to `openGroupChat` with the navigator. An empty list leaves just the
 * titled frame.
 */
import { loginData } from '../../common/data';
import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { tryParseId } from '../../models';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import { openGroupChat } from '../chat/address_book_line/address_book_line_group';
import { PageFrame } from '../myself/page_frame';

/** "选择群聊": the account's groups; a tap opens that group's chat over the home page. */
export function GroupSelect() {
  // Taken during render because a hook cannot be called from the click handlers, which close over
  // this value instead.
  const nav = useNavigator();
  return (
    <div data-testid="group-select" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageFrame title="选择群聊" background={AppColors.white}>
        {loginData.Groups.map((g) => (
          <button
            key={g.Id ?? ''}
            type="button"
            className="qv-ink"
            onClick={() => openGroupChat(nav, tryParseId(g.Id) ?? 0)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              height: 50,
              flex: 'none',
              padding: '0 15px',
              border: 'none',
              borderBottom: `0.5px solid ${AppColors.hairline}`,
              background: AppColors.white,
              fontFamily: 'inherit',
              textAlign: 'left',
            }}
          >
            <ImageWidget avatar={g.Avatar ?? ''} width={38} height={38} />
            <span style={{ ...mediumText, fontSize: TextSizes.body, color: AppColors.text }}>{g.Name}</span>
          </button>
        ))}
      </PageFrame>
    </div>
  );
}
