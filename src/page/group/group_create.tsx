/*
 * Draws the page for picking contacts and lends its model the dialogs a creation needs. The state
 * lives in one `GroupCreateModel` per mounted page; taps and typing go to it, and its
 * notifications redraw the page. For a creation or a first tap on the switch the model calls back
 * through the `ui` object: `askName` and `alert` resolve when their dialog closes, and `openChat`
 * ends the flow. The order of the steps is therefore the model's, while the components here hold
 * only the look and the text being typed.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { type CSSProperties, useContext, useLayoutEffect, useState } from 'react';
import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import type { ContactInfo } from '../../pojo/contact_info';
import { ModelsContext, useListenable } from '../../provider/models_context';
import { isHeaderItem } from '../../widgets/az_list/az_grouping';
import { AzList } from '../../widgets/az_list/az_list';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import type { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { showDialog } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { SearchBar } from '../../widgets/search_bar';
import { openGroupChat } from '../chat/address_book_line/address_book_line_group';
import { PageFrame } from '../myself/page_frame';
import {
  createButtonLabel,
  GroupCreateModel,
  type GroupCreateUi,
  limitGroupName,
} from './group_create_model';
import { GroupSelect } from './group_select';

/**
 * Starting a group: tick contacts in the A-Z list, "完成", name the group; the new group's chat
 * opens over the home page with the invitations sent. `value` is the category label the group
 * gets (0 none). The switch at the left of the bottom bar makes it an intercom group.
 */
export function GroupCreate({ value }: { value: number }) {
  const nav = useNavigator();
  // Opened also under no provided models: the requests then use the application's own.
  const scope = useContext(ModelsContext);
  // The model of the first render is kept, so ticks and a typed name survive redraws; a later
  // change of `value` is not taken up while the page stays mounted.
  const [model] = useState(() => new GroupCreateModel(value));
  useListenable(model);
  // Runs once per model. The list is empty until the sorted contacts arrive; a failed load is
  // logged and leaves it empty.
  useLayoutEffect(() => {
    void model.loadData().catch((e: unknown) => console.log('读取联系人失败>>>>', e));
  }, [model]);

  // Built anew on each render; a flow under way keeps the object it was started with.
  const ui: GroupCreateUi = {
    scope,
    // Whatever is not a string counts as cancelled and becomes null, on which the model stops. An
    // empty name never arrives here, since the dialog holds it back.
    askName: (autoFocus) =>
      showDialog<string>({
        navigator: nav,
        builder: () => <NameDialog controller={model.nameController} autoFocus={autoFocus} />,
      }).then((name) => (typeof name === 'string' ? name : null)),
    // The result of the dialog is dropped: the waiting flow needs to know only that the notice was
    // closed.
    alert: (text) =>
      showDialog({ navigator: nav, builder: () => <NoticeDialog text={text} /> }).then(() => undefined),
    openChat: (groupId) => openGroupChat(nav, groupId),
  };

  // The item key carries the position besides the letter and the id, so rows with equal ids still
  // get different keys. Ticks are changed in place on the row objects, so the redraw comes from
  // the model's notification and not from new items. The footer is empty room that lets the last
  // row scroll clear of the list's end.
  return (
    <div data-testid="group-create" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageFrame title="发起群聊" background={AppColors.white}>
        <div style={{ padding: '6px 10px', flex: 'none' }}>
          <SearchBar
            controller={model.searchController}
            onChanged={(t) => model.search(t)}
            onClear={() => model.search('')}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <AzList<ContactInfo>
            testId="group-create-list"
            items={model.shownList}
            indexTags={model.indexTags}
            itemKey={(item, i) => (isHeaderItem(item) ? 'header' : `${item.tagIndex}:${item.id}:${i}`)}
            renderHeader={() => (
              <button
                type="button"
                className="qv-ink"
                onClick={() => void nav.push(new PageRoute(() => <GroupSelect />))}
                style={{ ...lineStyle, height: 50 }}
              >
                选择群聊
              </button>
            )}
            renderItem={(item) => <PickRow item={item} onTap={() => model.tap(item)} />}
            footer={() => <div style={{ height: 50 }} />}
          />
        </div>
        <div
          style={{
            flex: 'none',
            height: 50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 15px',
            background: AppColors.white,
            borderTop: `0.5px solid ${AppColors.hairline}`,
          }}
        >
          <button
            type="button"
            role="switch"
            aria-checked={model.intercom}
            aria-label="对讲机群组"
            onClick={() => void model.tapIntercom(ui)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              border: 'none',
              background: 'transparent',
              padding: 0,
              fontFamily: 'inherit',
              fontSize: TextSizes.minor,
              color: model.intercom ? AppColors.accent : AppColors.secondaryText,
            }}
          >
            <Tick on={model.intercom} />
            对讲机群组
          </button>
          <button
            type="button"
            className="qv-ink"
            onClick={() => void model.create(ui)}
            style={{
              height: 25,
              minWidth: 65,
              padding: '0 10px',
              border: 'none',
              borderRadius: 11,
              background: `linear-gradient(90deg, ${AppColors.accentLight}, ${AppColors.accent})`,
              color: AppColors.white,
              fontSize: TextSizes.minor,
              fontFamily: 'inherit',
            }}
          >
            {createButtonLabel(model.selectedCount)}
          </button>
        </div>
      </PageFrame>
    </div>
  );
}

/**
 * Shared by the header line and the contact rows. Each spreads it first and then adds its own
 * height, 50 or 56; a key meant to override it must stand after the spread.
 */
const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  padding: '0 15px',
  border: 'none',
  background: AppColors.white,
  fontSize: TextSizes.body,
  color: AppColors.text,
  fontFamily: 'inherit',
  textAlign: 'left',
};

/**
 * Serves the contact rows and the intercom switch alike. It is hidden from assistive technology
 * because the button around it already tells its state; `dim` fades a set tick and has no effect
 * on an empty one.
 */
function Tick({ on, dim = false }: { on: boolean; dim?: boolean }) {
  if (on)
    return (
      <CheckCircleFill
        aria-hidden="true"
        style={{ fontSize: 20, color: AppColors.accent, opacity: dim ? 0.31 : 1, flex: 'none' }}
      />
    );
  // The ring is 18 wide with its border included, plus a margin of 1 on each side: 20 in all, the
  // size of the filled icon, so the text beside it does not move when a tick flips.
  return (
    <span
      aria-hidden="true"
      style={{
        width: 18,
        height: 18,
        margin: 1,
        flex: 'none',
        borderRadius: '50%',
        border: `1px solid ${AppColors.secondaryText}`,
        boxSizing: 'border-box',
      }}
    />
  );
}

function PickRow({ item, onTap }: { item: ContactInfo; onTap: () => void }) {
  // `isSelect` may be unset, so it is compared with true and an unset one reads as not ticked. The
  // hairline belongs to the name's span, stretched to the full row height, so it starts right of
  // the avatar; the first row of a section has none.
  return (
    <button
      type="button"
      aria-pressed={item.isSelect === true}
      aria-label={item.name ?? ''}
      data-testid="group-create-row"
      data-id={item.id ?? 0}
      className="qv-ink"
      onClick={onTap}
      style={{ ...lineStyle, height: 56, gap: 10 }}
    >
      <Tick on={item.isSelect === true} dim={item.canSelect === false} />
      <ImageWidget avatar={item.avatar ?? ''} width={38} height={38} />
      <span
        style={{
          flex: 1,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          borderTop: item.isSectionStart ? 'none' : `0.5px solid ${AppColors.hairline}`,
        }}
      >
        {item.name}
      </span>
    </button>
  );
}

/** The one-button notice of the intercom checks. */
function NoticeDialog({ text }: { text: string }) {
  // The button needs no callback: closing the notice is all it does, and that lets the flow
  // waiting in `alert` go on.
  return (
    <CustomDialog
      title=""
      content={<span style={{ fontSize: TextSizes.body, color: AppColors.text }}>{text}</span>}
      showCancel={false}
      confirmText="知道了"
    />
  );
}

/**
 * "请填写群名称": a field of at most 15 characters whose text belongs to the page (a cancelled
 * name is there when the dialog opens again). "确定" with an empty field only shows a toast.
 */
function NameDialog({ controller, autoFocus }: { controller: TextEditingController; autoFocus: boolean }) {
  const route = useMaybeRoute();
  // Reads the controller once, when the dialog mounts, which brings a cancelled name back. From
  // then on this state drives the field and the controller keeps a copy for the page.
  const [text, setText] = useState(controller.text);
  const change = (next: string) => {
    // The limit is applied at each change, so a long pasted text is cut too, and field and
    // controller get the same kept text.
    const kept = limitGroupName(next);
    controller.text = kept;
    setText(kept);
  };
  const confirm = () => {
    if (text === '') {
      showToast('请填写群名称');
      // Returns without popping the route, so the dialog stays open and the creation keeps waiting
      // for a name.
      return;
    }
    // Emptied only on confirming, so the next creation starts with a blank field even if this one
    // is refused later. `text` still holds the name for the line below.
    controller.text = '';
    // The name becomes the result of this dialog's own route, and so what `askName` resolves to.
    if (route?.navigator) route.navigator.popRoute(route, text);
  };
  // Cancelling has no callback here and leaves the controller alone, so the typed text is kept.
  // The focus is the caller's choice: a plain creation asks for it, an intercom creation does not.
  return (
    <CustomDialog
      title="请填写群名称"
      content={
        <input
          aria-label="群名"
          placeholder="群名"
          // biome-ignore lint/a11y/noAutofocus: the name is all the dialog asks for
          autoFocus={autoFocus}
          value={text}
          onChange={(e) => change(e.target.value)}
          style={{
            width: '100%',
            height: 40,
            boxSizing: 'border-box',
            padding: '0 10px',
            border: 'none',
            borderRadius: 4,
            outline: 'none',
            background: AppColors.inputBackground,
            fontSize: TextSizes.body,
            fontFamily: 'inherit',
          }}
        />
      }
      cancelText="取消"
      confirmText="确定"
      confirmCallback={confirm}
    />
  );
}
