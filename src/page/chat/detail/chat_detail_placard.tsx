import { useRef } from 'react';
import { FileServerApi, fileServerPath } from '../../../api/file_handle';
import { loginData } from '../../../common/data';
import { AppColors, TextSizes } from '../../../common/theme';
import { groupPlacardKey } from '../../../config/keys';
import { ConversationType, type Group, GroupPlacard } from '../../../models';
import { SharedUtil } from '../../../util/shared_util';
import { CustomDialog } from '../../../widgets/custom_dialog';
import { showDialog } from '../../../widgets/navigator/modal';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import type { Route } from '../../../widgets/navigator/route';

/** What the conversation screen does with its group notice. */
interface GroupPlacardControl {
  /** Shows the notice unless this screen showed it or the account has seen it. */
  show(): void;
  /** A locked chat keeps its notice until it is unlocked. */
  holdUntilUnlocked(): void;
  /** The chat was unlocked: a notice held back shows now. */
  release(): void;
}

/** The group notice of a group chat: shown once per screen and account, held while the chat is locked. */
export function useGroupPlacard(args: {
  nav: NavigatorState;
  route: Route<any> | null;
  type: number;
  group: Group | null;
  groupId: number;
}): GroupPlacardControl {
  const { nav, route, type, group, groupId } = args;
  const pending = useRef(false);
  /** The notice is shown once per screen, also when the screen is mounted a second time. */
  const shown = useRef(false);

  const show = () => {
    if (type !== ConversationType.group || !group || shown.current) return;
    if (SharedUtil._getInstance().getBoolean(placardFlagKey(groupId))) return;
    const text = group.Placard ?? '';
    if (text === '') return;
    const placard =
      GroupPlacard.tryParse(text) ?? new GroupPlacard({ content: text, isUrl: false, needConfirm: false });
    shown.current = true;
    void showGroupPlacard(nav, route, placard, groupId).catch((e) => console.error('显示群公告失败>>>>', e));
  };

  return {
    show,
    holdUntilUnlocked: () => {
      pending.current = true;
    },
    release: () => {
      if (!pending.current) return;
      pending.current = false;
      show();
    },
  };
}

/** The preference that remembers the account has seen the group's notice. */
function placardFlagKey(groupId: number): string {
  return groupPlacardKey(loginData.Id ?? '', groupId);
}

/** Shows the notice (reading it from the file server when it is an address) while the screen is on top. */
async function showGroupPlacard(
  nav: NavigatorState,
  route: Route<any> | null,
  placard: GroupPlacard,
  groupId: number,
): Promise<void> {
  let content = placard.content ?? '';
  if (placard.isUrl) {
    const text = await FileServerApi.read(fileServerPath(content));
    if (text !== null) content = text;
  }
  await new Promise((r) => setTimeout(r, 0));
  if (!route?.isActive) return;
  await showDialog({
    navigator: nav,
    builder: () => (
      <CustomDialog
        title="群公告"
        titleAlign="start"
        content={<PlacardText content={content} />}
        showCancel={!placard.needConfirm}
        cancelText="关闭"
        showConfirm={placard.needConfirm}
        confirmText="确定"
        confirmColor={AppColors.accent}
      />
    ),
  });
  await SharedUtil._getInstance().saveBoolean(placardFlagKey(groupId), true);
}

/** The notice's text: a long one scrolls inside the dialog, which keeps its buttons on screen. */
function PlacardText({ content }: { content: string }) {
  return (
    <div
      data-testid="placard-text"
      style={{
        fontSize: TextSizes.body,
        color: AppColors.secondaryText,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        maxHeight: '50vh',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {content}
    </div>
  );
}
