/*
 * Draws a searchable, tabbed list of groups over a GroupAddModel that the component makes and
 * owns. The model holds all the changing state (rows, tab, loading, end), and its notifications
 * redraw the page. Tab changes, searches and the end of the list go straight to model methods,
 * which themselves discard outdated answers, so the view does no ordering of its own. The view
 * adds only the dialog that reports how a join went, and the small parts that draw a row and the
 * line under the list.
 */
import { SpinLoading, Tabs } from 'antd-mobile';
import { type CSSProperties, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppColors, AppFonts, TextSizes } from '../../common/theme';
import { useListenable } from '../../provider/models_context';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import { QVElevatedButton } from '../../widgets/qv_elevated_button';
import { SearchBar } from '../../widgets/search_bar';
import { GroupAddModel, joinStateOf, plazaTabs, type WrapClickObject } from './group_add_model';

/**
 * The group plaza "沐柘群组": groups on the server by tab (every group, or one section of the
 * categories), page after page as the list reaches its end, or found by id and full name; "加入"
 * asks to join. Opened on a group (a scanned code), it shows that group alone.
 */
export function GroupAdd({ groupId }: { groupId?: number | null }) {
  const nav = useNavigator();
  // The initializer runs once per mount, so a later change of the groupId prop doesn't reach the
  // model; showing another group needs a new mount.
  const [model] = useState(() => new GroupAddModel(groupId ?? null));
  useListenable(model);
  // Loading starts after the first render, which shows the spinner because the model begins with
  // loading true. The cleanup's dispose raises the model's sequence number, so an answer arriving
  // after the page closes changes nothing.
  useEffect(() => {
    void model.loadData().catch((e: unknown) => console.log('读取群组广场失败>>>>', e));
    return () => model.dispose();
  }, [model]);

  // A successful join has already marked the row and notified by the time the dialog is built, so
  // "已申请" stands behind it. Success means only that the request was accepted: the row becomes
  // "applied", not "joined".
  const join = async (row: WrapClickObject) => {
    const ok = await model.join(row);
    await showDialog({
      navigator: nav,
      builder: () => (
        <CustomDialog
          title={ok ? '加入成功，等待对方通过验证' : '加入失败'}
          showCancel={false}
          confirmText="确定"
        />
      ),
    });
  };

  // The spinner replaces the list only for loads that replace the rows; a next page keeps the list
  // mounted, and with it the scroll position. The item key adds the index because a search joins
  // the id match with the name matches, so one group can appear twice: searching "100" may find
  // group 100 both ways. endReached may fire freely, since nextPage returns at once while loading
  // or at the end. minHeight 0 lets the list area shrink to the space left and scroll inside it.
  return (
    <div
      data-testid="group-add"
      data-group-id={groupId ?? ''}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}
    >
      <div style={{ flex: 'none', background: AppColors.white }}>
        <div style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void nav.maybePop()}
            style={{
              position: 'absolute',
              left: 0,
              height: 44,
              width: 44,
              border: 'none',
              background: 'transparent',
              fontSize: TextSizes.heading,
              color: AppColors.text,
            }}
          >
            ‹
          </button>
          <div
            style={{
              flex: 1,
              textAlign: 'center',
              fontFamily: AppFonts.medium,
              fontSize: TextSizes.title,
              color: AppColors.black,
            }}
          >
            沐柘群组
          </div>
        </div>
        <Tabs
          activeKey={String(model.tab)}
          onChange={(key) => void model.selectTab(Number(key))}
          style={
            {
              '--title-font-size': `${TextSizes.title}px`,
              '--active-title-color': AppColors.accent,
              '--active-line-color': AppColors.accent,
              '--content-padding': '0',
            } as CSSProperties
          }
        >
          {plazaTabs.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t.title} />
          ))}
        </Tabs>
      </div>
      <div style={{ flex: 'none', padding: '6px 10px' }}>
        <SearchBar
          controller={model.searchController}
          hintText="搜索群聊ID/群聊名称全称"
          onChanged={null}
          onClear={null}
          onSearch={(t) => void model.search(t)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {model.loading ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BallCirclePulseLoading ballColor={AppColors.accent} />
          </div>
        ) : (
          <Virtuoso
            data-testid="group-add-list"
            style={{ flex: 1 }}
            data={model.rows}
            computeItemKey={(i, row) => `${row.group.Id ?? ''}:${i}`}
            endReached={() => void model.nextPage()}
            itemContent={(_i, row) => <PlazaRow row={row} onJoin={() => join(row)} />}
            context={{ end: model.end }}
            components={listParts}
          />
        )}
      </div>
    </div>
  );
}

function PlazaRow({ row, onJoin }: { row: WrapClickObject; onJoin: () => Promise<void> }) {
  const g = row.group;
  // Worked out anew on each render rather than stored: membership is tested before the applied
  // mark, so an applied row turns to "已加入" once the user is in the group and the row is drawn
  // again.
  const state = joinStateOf(row);
  const intro = g.Introduction === '' || g.Introduction === null ? '群主很懒，还没有介绍' : g.Introduction;
  // The text column needs minWidth 0, or a long name would widen it instead of being cut with an
  // ellipsis. Only the "join" state passes onPressed; the other two buttons merely show the state.
  return (
    <div
      data-testid="group-add-row"
      data-id={g.Id ?? ''}
      style={{
        height: 70,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 15px',
        background: AppColors.white,
        borderBottom: `0.5px solid ${AppColors.hairline}`,
        boxSizing: 'border-box',
      }}
    >
      <ImageWidget avatar={g.Avatar ?? ''} width={50} height={50} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: TextSizes.body, color: AppColors.text }}>{g.Name}</div>
        <div style={{ ...oneLine, fontSize: TextSizes.small, color: AppColors.secondaryText, marginTop: 4 }}>
          {intro}
        </div>
      </div>
      {state === 'joined' && <QVElevatedButton text="已加入" />}
      {state === 'applied' && <QVElevatedButton text="已申请" />}
      {state === 'join' && <QVElevatedButton text="加入" onPressed={onJoin} />}
    </div>
  );
}

/**
 * Kept outside the component so that Footer stays the same component type between renders; an
 * inline one would be remounted each time. The end flag therefore comes through Virtuoso's
 * context, not a closure.
 */
const listParts = {
  Footer: ({ context }: { context?: { end: boolean } }) => <MoreLine end={context?.end ?? false} />,
};

function MoreLine({ end }: { end: boolean }) {
  // Follows the model's end flag, not a running request: after a first page of 20 the loading line
  // is already there, after one of 7 the end line is.
  if (end)
    return (
      <div
        data-testid="group-add-more"
        style={{
          padding: '12px 0',
          textAlign: 'center',
          fontSize: TextSizes.caption,
          color: AppColors.secondaryText,
        }}
      >
        ------没有更多了------
      </div>
    );
  // whiteSpace "pre" keeps the trailing spaces of the text, which form the gap before the spinner.
  return (
    <div
      data-testid="group-add-more"
      style={{
        padding: '12px 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: TextSizes.large,
        color: AppColors.text,
        whiteSpace: 'pre',
      }}
    >
      {'加载中...     '}
      <SpinLoading color={AppColors.accent} style={{ '--size': '16px' } as CSSProperties} />
    </div>
  );
}

/**
 * The three properties work together: without nowrap the text would wrap, and without hidden
 * overflow no ellipsis is drawn.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
