/*
 * Lets the user pick people from the account's contacts, with the choice and the list kept in a
 * SelectPeopleListModel. Once the pinyin converter has loaded, the model turns the contacts into
 * grouped rows and marks those already chosen. Typing narrows the rows, tapping a row toggles a
 * person and tapping an avatar in the strip removes one; each change notifies the page, which
 * redraws from the model. The result leaves through the navigator when the page is popped.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { useLayoutEffect, useState } from 'react';
import { loginData } from '../../../../common/data';
import { Alignment, showToast } from '../../../../common/show_notification';
import { AppColors, TextSizes } from '../../../../common/theme';
import type { ContactInfo } from '../../../../pojo/contact_info';
import { useListenable } from '../../../../provider/models_context';
import { AppBar } from '../../../../widgets/app_bar';
import { loadPinyinConverter } from '../../../../widgets/az_list/az_grouping';
import { AzList } from '../../../../widgets/az_list/az_list';
import { ImageWidget } from '../../../../widgets/image_widget';
import { TextEditingController } from '../../../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../../../widgets/navigator/navigator';
import { SearchBar } from '../../../../widgets/search_bar';
import '../../../../widgets/widgets.css';
import { MAX_PEOPLE, SelectPeopleListModel } from './select_people_list';
import type { SelectPeopleModel } from './select_people_model';

/**
 * "选择联系人": the account's contacts A-Z with a search field and the strip of the chosen
 * people; "完成" closes with them (in the order chosen), back with nothing.
 */
export function SelectPeople({ selected }: { selected: readonly SelectPeopleModel[] }) {
  const nav = useNavigator();
  // The model copies the given people, so the caller's array stays untouched if the user goes
  // back.
  const [model] = useState(() => new SelectPeopleListModel(selected));
  const [controller] = useState(() => new TextEditingController());
  useListenable(model);
  // The converter's load cannot be cancelled, so the live flag keeps a late result from filling
  // the model after unmount. Each run of the effect has its own flag. If loading fails, the list
  // stays empty, but the people already chosen can still be removed or confirmed.
  useLayoutEffect(() => {
    let live = true;
    void loadPinyinConverter().then(
      (toPinyin) => live && model.loadData(loginData.Contacts, toPinyin),
      (e: unknown) => console.log('读取拼音失败>>>>', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [model]);

  // A refused tap returns before the field is cleared: with nine chosen and a search typed,
  // tapping an unchosen row shows the toast and keeps the results. Taking a person out is accepted
  // even at nine.
  const tap = (entry: ContactInfo) => {
    if (!model.tap(entry)) {
      showToast(`最多选择${MAX_PEOPLE}位联系人`, { align: Alignment.center });
      return;
    }
    // An accepted tap has already ended the search inside the model, which does not know the
    // controller; without this line the field would keep its text above the full list.
    controller.text = '';
  };
  const count = model.chosen.length;

  // Removing someone through the strip keeps a running search, unlike tapping a row. The index bar
  // is hidden during a search, when the model also returns no tags. Row keys join the tag and the
  // id, so one id under two tags still gives distinct keys.
  return (
    <div data-testid="select-people" style={pageStyle}>
      <AppBar
        style={{ background: AppColors.white, flex: 'none' }}
        onBack={() => nav.pop()}
        right={
          <button type="button" onClick={() => nav.pop([...model.chosen])} style={doneStyle}>
            {count === 0 ? '完成' : `完成(${count})`}
          </button>
        }
      >
        选择联系人
      </AppBar>
      <div style={{ flex: 'none', padding: '8px 15px' }}>
        <SearchBar
          controller={controller}
          hintText="搜索"
          onChanged={(t) => model.search(t)}
          onClear={() => model.search('')}
        />
      </div>
      <div
        data-testid="chosen-strip"
        style={{
          flex: 'none',
          display: 'flex',
          gap: 6,
          overflowX: 'auto',
          padding: '4px 15px 8px',
          minHeight: 38,
          alignItems: 'center',
        }}
      >
        {count === 0 ? (
          <span style={{ color: AppColors.secondaryText, fontSize: TextSizes.body }}>未选择</span>
        ) : (
          model.chosen.map((p, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a person may be chosen under one id only once
              key={`${p.id}:${i}`}
              type="button"
              aria-label={`移除${p.name}`}
              onClick={() => model.remove(p)}
              style={plainButton}
            >
              <ImageWidget avatar={p.avatar} width={38} height={38} />
            </button>
          ))
        )}
      </div>
      <AzList<ContactInfo>
        items={model.shownList}
        indexTags={model.indexTags}
        showIndexBar={!model.searching}
        itemKey={(item) => `${item.tagIndex}:${item.id}`}
        renderItem={(item) => <PersonRow item={item} onTap={() => tap(item)} />}
      />
    </div>
  );
}

/**
 * The model flips isSelect on the entry object itself, so a row must be rendered again to show its
 * new mark; memoizing on the item alone would miss the change. The first row of a section has no
 * line above it.
 */
function PersonRow({ item, onTap }: { item: ContactInfo; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={item.name ?? ''}
      aria-pressed={item.isSelect === true}
      data-testid="people-row"
      className="qv-ink"
      onClick={onTap}
      style={{
        ...plainButton,
        width: '100%',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        padding: '0 30px 0 15px',
        background: AppColors.white,
      }}
    >
      {item.isSelect ? (
        <CheckCircleFill style={{ fontSize: 22, color: AppColors.accent, flex: 'none' }} />
      ) : (
        <span style={ring} />
      )}
      <span style={{ marginLeft: 12 }}>
        <ImageWidget avatar={item.avatar ?? ''} width={38} height={38} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          marginLeft: 10,
          display: 'flex',
          alignItems: 'center',
          borderTop: item.isSectionStart ? 'none' : `0.5px solid ${AppColors.hairline}`,
          fontSize: TextSizes.body,
          color: AppColors.black,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {item.name}
      </span>
    </button>
  );
}

const pageStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: AppColors.white,
} as const;
/**
 * Spread first wherever it is used, so that later properties, such as the row's own padding and
 * background, win.
 */
const plainButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'inherit',
  cursor: 'pointer',
  textAlign: 'left',
} as const;
const doneStyle = { ...plainButton, color: AppColors.accent, fontSize: TextSizes.large } as const;
/**
 * With content-box the border adds to the size: 20 + 1 + 1 = 22 pixels, the size of the check icon
 * that takes its place, so avatar and name do not shift when a row is toggled.
 */
const ring = {
  width: 20,
  height: 20,
  borderRadius: 11,
  border: `1px solid ${AppColors.border}`,
  flex: 'none',
  boxSizing: 'content-box',
} as const;
