import { useContext, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { modelOf } from '../../api/request_result';
import { AppColors, TextSizes } from '../../common/theme';
import type { GroupNotification } from '../../models';
import { GroupNotificationModel, NotificationAction } from '../../provider/group_notification_model';
import { ModelsContext, useListenable } from '../../provider/models_context';
import { GroupNotificationService } from '../../service/group_notification_service';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { showDialog } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { QVElevatedButton } from '../../widgets/qv_elevated_button';
import { PageFrame } from '../myself/page_frame';
import { actionStyle, GroupNotificationDetailPage } from './group_notification_detail_page';
import { notificationSubtitle, notificationTitle, notificationTrailing } from './group_notification_texts';

/**
 * "群通知": the account's group notifications, newest first. The list is the service's own
 * list object, which it changes in place (a new notice first, answers, removals), so the page
 * only redraws when the shared model notifies. "清空" deletes them all.
 */
export function GroupNotificationPage() {
  const nav = useNavigator();
  // The shared model the service notifies (a page opened under no provided models finds none).
  const scope = useContext(ModelsContext);
  const [model] = useState(() => modelOf(GroupNotificationModel, scope));
  useListenable(model);
  const [list, setList] = useState<GroupNotification[]>([]);
  const [, redraw] = useState(0);

  useEffect(() => {
    let live = true;
    GroupNotificationService.instance
      .getList()
      .then((l) => {
        if (live) setList(l);
      })
      .catch((e: unknown) => console.log('读取群通知失败>>>>', e));
    return () => {
      live = false;
    };
  }, []);

  const clear = async () => {
    const sure = await showDialog<boolean>({ navigator: nav, builder: () => <ClearDialog /> });
    if (sure !== true) return;
    await GroupNotificationService.instance.clearAll();
    redraw((n) => n + 1);
  };

  if (list.length > 0) console.log('刷新群通知>>>>>' + JSON.stringify(list.map((n) => n.toJson())));
  return (
    <div
      data-testid="group-notification-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <PageFrame
        title="群通知"
        background={AppColors.white}
        right={
          <button type="button" onClick={() => void clear()} style={actionStyle}>
            清空
          </button>
        }
      >
        {list.length === 0 ? (
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: TextSizes.body,
              color: AppColors.secondaryText,
            }}
          >
            暂无通知
          </div>
        ) : (
          <Virtuoso
            style={{ flex: 1 }}
            // A copy: the service changes its list in place, the list view compares what it gets.
            data={[...list]}
            computeItemKey={(i, n) => `${n.id ?? 'x'}:${i}`}
            itemContent={(i, n) => (
              <NotificationRow
                notification={n}
                first={i === 0}
                onOpen={() =>
                  void nav.push(new PageRoute(() => <GroupNotificationDetailPage notification={n} />))
                }
                onAgree={() => model.handleNotification(NotificationAction.agree, n, scope)}
              />
            )}
          />
        )}
      </PageFrame>
    </div>
  );
}

function NotificationRow({
  notification: n,
  first,
  onOpen,
  onAgree,
}: {
  notification: GroupNotification;
  first: boolean;
  onOpen: () => void;
  onAgree: () => Promise<void>;
}) {
  const trailing = notificationTrailing(n);
  return (
    <div data-testid="group-notification-row" data-id={n.id ?? ''} style={{ background: AppColors.white }}>
      {!first && <div style={{ height: 0.5, marginLeft: 15, background: AppColors.hairline }} />}
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 15 }}>
        <button
          type="button"
          className="qv-ink"
          onClick={onOpen}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 0',
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          <ImageWidget avatar={n.avatar ?? ''} width={42} height={42} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span
              data-part="title"
              style={{ display: 'block', fontSize: TextSizes.body, color: AppColors.text }}
            >
              {notificationTitle(n)}
            </span>
            <span
              data-part="subtitle"
              style={{
                display: 'block',
                fontSize: TextSizes.small,
                color: AppColors.secondaryText,
                marginTop: 4,
              }}
            >
              {notificationSubtitle(n)}
            </span>
          </span>
        </button>
        <div
          data-part="trailing"
          style={{
            width: 60,
            height: 26,
            margin: '0 15px 0 8px',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: TextSizes.body,
            color: AppColors.secondaryText,
          }}
        >
          {trailing.kind === 'agree' && <QVElevatedButton text="同意" onPressed={onAgree} />}
          {trailing.kind === 'status' && trailing.text}
        </div>
      </div>
    </div>
  );
}

function ClearDialog() {
  const route = useMaybeRoute();
  const close = (v: boolean) => route?.navigator?.popRoute(route, v);
  return (
    <CustomDialog
      title="清空群通知"
      titleAlign="start"
      content={
        <span style={{ fontSize: TextSizes.body, color: AppColors.secondaryText }}>确定要清空吗？</span>
      }
      cancelText="取消"
      cancelCallback={() => close(false)}
      confirmText="确定"
      confirmCallback={() => close(true)}
    />
  );
}
