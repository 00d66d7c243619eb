/*
 * Shows an activity's sign-up page and keeps the sign-up state on the moment object it was given.
 * The participant rows and the head count come from a pager that lives as long as the page and
 * repaints it when it changes. Joining or cancelling goes to the server first, then writes the
 * joined field and repaints by hand. That field picks the button in the bar and is also the value
 * the page pops with, so the opener learns the outcome.
 */
import { Button, InfiniteScroll } from 'antd-mobile';
import { FlagOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useState } from 'react';
import { FriendsCirclePostApi } from '../../../api/friend/friends_circle_post_api';
import { AppColors, MomentColors, mediumText, TextSizes } from '../../../common/theme';
import { intOf, isUser, type Moment, type MomentPerson, ownUserId, personName } from '../../../models/moment';
import { useListenable } from '../../../provider/models_context';
import { ToastUtils } from '../../../util/toast_utils';
import { AppBar } from '../../../widgets/app_bar';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { ImageAssets } from '../../../widgets/image_assets';
import { ImageProviderWidget } from '../../../widgets/image_provider_widget';
import { showDialog } from '../../../widgets/navigator/modal';
import { useBackHandler, useNavigator } from '../../../widgets/navigator/navigator';
import { toContactDetail } from './moment_navigation';
import { activityName, participantsPager } from './participants';

interface FriendActivityUsersProps {
  /**
   * Changed by this page: joined is written onto this object, so anyone holding the same moment
   * sees the new value.
   */
  data: Moment;
  /**
   * People the opener already has, used as the pager's starting rows; null means none were given
   * and the page loads the first ones itself. A null entry inside the list is a user who no longer
   * exists and still takes up a row.
   */
  list: (MomentPerson | null)[] | null;
  /**
   * Only the pager's starting value; the number displayed is read from the pager.
   */
  total: number;
}

/**
 * One activity's page: its name, organiser, the number signed up and who they are (ten at a
 * time). Someone other than the organiser signs up or cancels from the bar. Closes with the
 * moment's "joined" value, also on the system back.
 */
export function FriendActivityUsers({ data: m, list, total }: FriendActivityUsersProps) {
  const nav = useNavigator();
  // The initialiser runs on mount alone, so later changes to these props do not reach the pager;
  // another activity needs a newly mounted page.
  const [pager] = useState(() => participantsPager(m, list, total));
  useListenable(pager);
  // React does not notice a field changed on the moment object, so join and cancel bump this
  // counter to have the button drawn again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const name = activityName(m);
  const organiser = m.user ?? null;
  const own = ownUserId();

  useEffect(() => {
    // An empty array counts as given and starts no load here; only null does.
    if (list === null) void pager.loadFirst();
  }, [pager, list]);

  const leave = () => {
    // The comparison turns a missing or null joined into false, so the opener gets a plain
    // boolean.
    nav.pop(m.joined === true);
  };
  useBackHandler(() => {
    leave();
    return false;
  });

  // A missing id becomes 0, so the requests below are sent with a number either way.
  const momentsId = intOf(m.id) ?? 0;
  const join = async () => {
    try {
      await FriendsCirclePostApi.getInstance().postJoin(momentsId, intOf(organiser?.id) ?? 0);
    } catch {
      // A failed request leaves joined and the button untouched and shows no success message, so
      // the user can tap again.
      return;
    }
    // Set only once the server has accepted, which keeps the button from claiming a sign-up that
    // did not happen.
    m.joined = true;
    ToastUtils.showCenterSystemToast('您已成功报名参加该活动');
    rebuild();
  };
  const cancel = async () => {
    try {
      await FriendsCirclePostApi.getInstance().deleteJoin(momentsId);
    } catch {
      return;
    }
    m.joined = false;
    ToastUtils.showCenterSystemToast('您已取消参加该活动');
    rebuild();
  };
  // The dialog's slots are used the other way round: its cancel button carries out the withdrawal,
  // while the confirm button has no handler and so keeps the sign-up.
  const askCancel = () => {
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmDialog
          message="您确定要取消报名？"
          cancelText="取消报名"
          onCancel={() => void cancel()}
          confirmText="我再想想"
        />
      ),
    });
  };

  const joined = m.joined === true;
  // The organiser gets no button. Others get either the outlined one, which asks before
  // cancelling, or the filled one, which signs up at once without asking.
  const button = isUser(organiser?.id, own) ? null : joined ? (
    <Button size="mini" fill="outline" onClick={askCancel} style={{ color: AppColors.secondaryText }}>
      已报名
    </Button>
  ) : (
    <Button size="mini" color="primary" onClick={() => void join()} style={{ background: AppColors.accent }}>
      报名
    </Button>
  );

  return (
    <>
      <AppBar style={{ background: AppColors.white, flex: 'none' }} onBack={leave} right={button}>
        <div style={{ overflowX: 'auto', whiteSpace: 'nowrap' }}>{name}</div>
      </AppBar>
      <div style={{ flex: 1, overflow: 'auto', background: AppColors.white }}>
        <div style={{ height: 10, background: AppColors.surface }} />
        <div style={{ display: 'flex', alignItems: 'center', padding: 15, gap: 12 }}>
          <div
            style={{
              width: 60,
              height: 60,
              borderRadius: 6,
              background: MomentColors.activity,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <FlagOutline style={{ fontSize: 32, color: AppColors.white }} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <span style={{ ...mediumText, fontSize: TextSizes.medium }}>{`# ${name} #`}</span>
            <span style={{ fontSize: TextSizes.minor, color: AppColors.text }}>
              发起人：{personName(organiser)}
            </span>
            <span
              data-testid="participant-total"
              style={{ fontSize: TextSizes.minor, color: AppColors.text }}
            >
              报名人数：{pager.total}人
            </span>
          </div>
        </div>
        <div style={{ height: 10, background: AppColors.surface }} />
        {pager.items.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: missing users have no id; the order is the server's
          <div key={i}>
            {i > 0 && <div style={{ height: 1, background: AppColors.hairline, marginLeft: 15 }} />}
            <ParticipantRow person={p} onAvatar={() => toContactDetail(nav, p?.id)} />
          </div>
        ))}
        <InfiniteScroll hasMore={!pager.noMore} loadMore={() => pager.loadMore()} />
      </div>
    </>
  );
}

function ParticipantRow({ person: p, onAvatar }: { person: MomentPerson | null; onAvatar: () => void }) {
  // The typeof test also covers an entry that is not an object at all, which the declared type
  // rules out but a server answer could still contain.
  if (p === null || typeof p !== 'object') {
    return (
      <div
        data-testid="participant"
        style={{ padding: '12px 15px', color: AppColors.secondaryText, fontSize: TextSizes.minor }}
      >
        该用户不存在
      </div>
    );
  }
  // Reached only for an existing person, so the avatar tap has someone to open; the row for a
  // missing user offers no tap. A null or undefined signature drops its line, whereas an empty
  // string still renders an empty span.
  return (
    <div
      data-testid="participant"
      style={{ display: 'flex', alignItems: 'center', padding: '10px 15px', gap: 10 }}
    >
      <div style={{ width: 45, height: 45, flex: 'none', cursor: 'pointer' }} onClick={onAvatar}>
        <ImageProviderWidget url={p.headUrl} placeholder={ImageAssets.user} radius={5} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: TextSizes.medium, color: AppColors.text }}>{personName(p)}</span>
        {p.signature !== null && p.signature !== undefined && (
          <span style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>{p.signature}</span>
        )}
      </div>
    </div>
  );
}
