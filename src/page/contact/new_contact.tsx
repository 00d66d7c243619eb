import { useLayoutEffect, useRef, useState } from 'react';
import { replyContactAdd } from '../../api/contact_handle';
import { GlobalKey, useStateKey } from '../../common/state_keys';
import { AppColors, TextSizes } from '../../common/theme';
import type { ContactApply } from '../../models';
import { ResultCode } from '../../models';
import { ChangeNotifier } from '../../provider/change_notifier';
import { type ModelScope, useListenable, useModelScope } from '../../provider/models_context';
import { type ContactApplyListWidgetState, ContactApplyService } from '../../service/contact_apply_service';
import { AppBar } from '../../widgets/app_bar';
import { ImageWidget } from '../../widgets/image_widget';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { useLongPress } from '../../widgets/press_gestures';
import { QVElevatedButton } from '../../widgets/qv_elevated_button';
import { SearchBar } from '../../widgets/search_bar';
import '../../widgets/widgets.css';
import { logFailure } from '../../util/detach';
import { showPopupMenu } from '../chat/chat_popup_menu';
import { AddFriendAction } from './add_friend_action';
import { PhoneContactButton } from './phone_contact_button';

/** The requests whose requester's name contains the text (case-sensitive, as typed); "" keeps all. */
function filterApplies(list: readonly ContactApply[], text: string): ContactApply[] {
  return text === '' ? [...list] : list.filter((a) => (a.applyName ?? '').includes(text));
}

/** The friend-requests page's lists: every request of the account, newest first, and the shown ones. */
class NewContactModel extends ChangeNotifier {
  fullList: ContactApply[] = [];
  shownList: ContactApply[] = [];
  private loads = 0;

  /** Reads every request; both lists show them all (the search text is not applied here). */
  async loadData(): Promise<void> {
    const n = ++this.loads;
    const list = await ContactApplyService.instance.getApplyList();
    if (n !== this.loads) return;
    this.fullList = list;
    this.shownList = [...list];
    this.notifyListeners();
  }

  /** A list the service read again (a push, a removed request), filtered by the field's text. */
  onRefresh(list: ContactApply[], text: string): void {
    this.loads++;
    this.fullList = list;
    this.shownList = filterApplies(list, text);
    this.notifyListeners();
  }

  search(text: string): void {
    this.shownList = filterApplies(this.fullList, text);
    this.notifyListeners();
  }

  /** Accepts the request; only on success does the row turn to "已添加". */
  async accept(apply: ContactApply, scope: ModelScope | null): Promise<number> {
    const code = await replyContactAdd(apply, scope);
    if (code === ResultCode.ok) {
      apply.status = 1;
      this.notifyListeners();
    }
    return code;
  }

  /** Deletes the request's row; the dot of the contacts icon is read again in any case. */
  async remove(apply: ContactApply): Promise<void> {
    const service = ContactApplyService.instance;
    try {
      if (apply.id === null) return;
      const deleted = await service.deleteApply({ id: apply.id });
      if (deleted > 0) {
        this.fullList = this.fullList.filter((a) => a.id !== apply.id);
        this.shownList = this.shownList.filter((a) => a.id !== apply.id);
      }
    } finally {
      this.notifyListeners();
      service.notifyHasNew();
    }
  }
}

/** The list state as the page and the service reach it. */
interface ContactApplyListState extends ContactApplyListWidgetState {
  updateList(list: ContactApply[]): void;
}

/**
 * The friend-requests page ("新的朋友"): a search over the requesters' names, the phone-book row
 * and the requests with "接受" or "已添加". Closing it marks every request seen and makes the
 * contacts icon read its dot again.
 */
export function NewContact() {
  const nav = useNavigator();
  const scope = useModelScope();
  const [s] = useState(() => ({
    controller: new TextEditingController(),
    key: new GlobalKey<ContactApplyListState>('ContactApplyListWidget'),
    model: new NewContactModel(),
  }));
  const model = useListenable(s.model);

  useLayoutEffect(() => {
    const service = ContactApplyService.instance;
    service.registerContactApplyListWidgetStateKey(s.key);
    void s.model.loadData().catch(logFailure('读取好友请求失败'));
    return () => {
      service.unregisterContactApplyListWidgetStateKey(s.key);
      void service.readApplyList().catch(logFailure('标记好友请求已读失败'));
      service.notifyHasNew();
    };
  }, [s]);

  return (
    <div
      data-testid="new-contact"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={<AddFriendAction />}
      >
        新的朋友
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '8px 15px' }}>
          <SearchBar
            controller={s.controller}
            onChanged={(text) => model.search(text)}
            onClear={() => model.search('')}
          />
        </div>
        <PhoneContactButton />
        <div
          style={{
            background: AppColors.surface,
            color: AppColors.secondaryText,
            fontSize: TextSizes.caption,
            padding: '6px 15px',
          }}
        >
          好友请求
        </div>
        <ContactApplyListWidget
          stateKey={s.key}
          list={model.shownList}
          onRefresh={(list) => model.onRefresh(list, s.controller.text)}
          onAccept={(apply) => model.accept(apply, scope)}
          onDelete={(apply) => model.remove(apply)}
        />
      </div>
    </div>
  );
}

/**
 * The requests, each with its avatar, name, reason and button; a long press offers "删除". The
 * service hands it a fresh list through its key (`refresh`), which goes to the page (`onRefresh`).
 */
function ContactApplyListWidget({
  stateKey,
  list,
  onRefresh,
  onAccept,
  onDelete,
}: {
  stateKey?: GlobalKey<ContactApplyListState> | null;
  list: readonly ContactApply[];
  onRefresh: (list: ContactApply[]) => void;
  onAccept: (apply: ContactApply) => Promise<unknown>;
  onDelete: (apply: ContactApply) => Promise<unknown>;
}) {
  const nav = useNavigator();
  useStateKey(stateKey, {
    refresh: (next: ContactApply[]) => {
      console.log('刷新申请列表');
      onRefresh(next);
    },
    // The page owns the shown list; drawing it is this list's part.
    updateList: () => {},
  });
  return (
    <div data-testid="contact-apply-list">
      {list.map((apply, i) => (
        <ApplyRow
          key={apply.id ?? `i${i}`}
          apply={apply}
          first={i === 0}
          nav={nav}
          onAccept={onAccept}
          onDelete={onDelete}
        />
      ))}
    </div>
  );
}

function ApplyRow({
  apply,
  first,
  nav,
  onAccept,
  onDelete,
}: {
  apply: ContactApply;
  first: boolean;
  nav: NavigatorState;
  onAccept: (apply: ContactApply) => Promise<unknown>;
  onDelete: (apply: ContactApply) => Promise<unknown>;
}) {
  const position = useRef<{ x: number; y: number } | null>(null);
  const press = useLongPress(() => {
    const at = position.current;
    if (at === null || apply.id === null) return;
    void showPopupMenu<number>({
      navigator: nav,
      place: { top: at.y, left: at.x },
      itemHeight: 48,
      items: [
        {
          value: 0,
          child: <span style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>删除</span>,
        },
      ],
    })
      .then((value) => (value === 0 ? onDelete(apply) : undefined))
      .catch(logFailure('删除好友请求失败'));
  });
  const pending = apply.status === 0;
  return (
    <div
      data-testid="contact-apply-row"
      data-apply-id={apply.applyId ?? ''}
      {...press}
      onPointerDown={(e) => {
        position.current = { x: e.clientX, y: e.clientY };
        press.onPointerDown(e);
      }}
      style={{ userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {!first && <div style={{ height: 0.5, background: AppColors.hairline, marginLeft: 15 }} />}
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 15px' }}>
        <ImageWidget avatar={apply.applyAvatar ?? ''} width={44} height={44} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10, marginRight: 10 }}>
          <div style={{ fontSize: TextSizes.body, color: AppColors.black }}>{apply.applyName}</div>
          <div
            data-part="reason"
            style={{
              fontSize: TextSizes.small,
              color: AppColors.secondaryText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {apply.getApplyReason()}
          </div>
        </div>
        <QVElevatedButton
          text={pending ? '接受' : '已添加'}
          onPressed={pending ? () => onAccept(apply) : null}
        />
      </div>
    </div>
  );
}
