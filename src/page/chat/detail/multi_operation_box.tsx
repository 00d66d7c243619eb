import { useState } from 'react';
import { IconFontGlyph } from '../../../chat/msg/msg_icons';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import type { ChatWith, QVMessage } from '../../../models';
import { CollectionService } from '../../../service/collection_service';
import { MessageService } from '../../../service/message_service';
import { CustomDialog } from '../../../widgets/custom_dialog';
import { showDialog, showModalBottomSheet } from '../../../widgets/navigator/modal';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { RowsSheet } from '../../../widgets/rows_sheet';
import { useScaffoldMessenger } from '../../../widgets/snack_bar';
import { OperateType, SelectSenderPage } from '../../common/select_sender_page';

/** What the conversation screen asks of the box through its key. */
export interface MultiOperationBoxState {
  refresh(list: QVMessage[]): void;
}

interface MultiOperationBoxProps {
  chatWith: ChatWith;
  collectionList: QVMessage[];
  /** Ends multi-select in the conversation screen. */
  close: () => void;
  stateKey?: GlobalKey<MultiOperationBoxState> | null;
}

/** The bar that replaces the send bar while messages are selected: forward, favourite, delete. */
export function MultiOperationBox({ chatWith, collectionList, close, stateKey }: MultiOperationBoxProps) {
  const nav = useNavigator();
  const messenger = useScaffoldMessenger();
  const [list, setList] = useState(collectionList);
  useStateKey(stateKey, { refresh: (next: QVMessage[]) => setList(next) });
  const enabled = list.length > 0;
  // The list reports the choice newest first. A chat record keeps that order, as every client
  // stores a record's items (its viewer shows them the other way round, oldest on top); copies
  // forwarded one by one go oldest first, so that they arrive in the order they were written.
  const inTimeOrder = () =>
    [...list].sort((a, b) => (a.time ?? 0) - (b.time ?? 0) || (a.id ?? 0) - (b.id ?? 0));

  const forward = () => {
    console.log('转发');
    // Multi-select stays on: back from the picker finds the same choice.
    const pick = (type: OperateType) => () => {
      const messages = type === OperateType.FORWARD_MULTI ? inTimeOrder() : list;
      void nav.push(new PageRoute(() => <SelectSenderPage type={type} messages={messages} />));
    };
    void showModalBottomSheet({
      navigator: nav,
      backgroundColor: 'transparent',
      builder: () => (
        <RowsSheet
          testId="forward-sheet"
          fontSize={TextSizes.body}
          rows={[
            { label: '逐条转发', run: pick(OperateType.FORWARD_MULTI) },
            { label: '合并转发', run: pick(OperateType.FORWARD_MERGE) },
          ]}
        />
      ),
    });
  };
  const collect = async () => {
    await CollectionService.instance.collectionMessage(7, list, messenger, {
      chatWith,
      isMulti: true,
    });
    close();
  };
  const remove = () => {
    console.log('删除');
    void showDialog({
      navigator: nav,
      builder: () => (
        <CustomDialog
          title="确认要删除吗?"
          confirmText="删除"
          confirmColor={AppColors.error}
          confirmCallback={() => {
            void nav.maybePop();
            void MessageService.instance.deleteMultiMessage(list.map((m) => m.id ?? 0));
            close();
          }}
        />
      ),
    });
  };

  const button = (label: string, codePoint: number, onTap: () => void, variant?: 'delete') => (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        opacity: enabled ? 1 : 0.35,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <IconFontGlyph codePoint={codePoint} size={35} color={AppColors.noticeText} variant={variant} />
    </button>
  );

  return (
    <div data-testid="multi-operation-box" style={{ flex: 'none', background: AppColors.primary }}>
      <div
        style={{
          background: AppColors.white,
          padding: '10px 0',
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        {button('转发', 59019, forward)}
        {button('收藏', 59020, () => void collect())}
        {button('删除', 59021, remove, 'delete')}
      </div>
    </div>
  );
}
