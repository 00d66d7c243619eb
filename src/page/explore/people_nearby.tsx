/*
 * Shows the persons around the device and lets the user filter them, open one, or withdraw their
 * own position. `PeopleNearbyState` holds everything that changes: a `Coordinate` on the event bus
 * leads to a report and a `loadData`, which fetches the list, completes it person by person and
 * then notifies the component. `NearbyBody` picks one of four views from that state, and the menu
 * acts on the same state object. The outside calls go through `NearbyDeps`, while the login and
 * current location are read from shared data. `start` and `dispose` must be paired, as the mount
 * effect does.
 */
import { useEffect, useState } from 'react';
import { HttpServerApi } from '../../api/http_handle';
import { LocationApi } from '../../api/location_handle';
import { UdpSocket } from '../../api/udp_handler';
import { currentLocation, eventBus, loginData } from '../../common/data';
import { showNotification } from '../../common/show_notification';
import { AppColors, MeColors, NearbyColors, TextSizes } from '../../common/theme';
import { RouteNames } from '../../config/route_names';
import { LocationManager } from '../../manager/location_manager';
import type { User } from '../../models';
import { tryParseId } from '../../models';
import { Coordinate, distanceInMeters } from '../../platform/coords';
import type { PeopleNearbyData } from '../../pojo/people_nearby_data';
import { ChangeNotifier } from '../../provider/change_notifier';
import { useListenable } from '../../provider/models_context';
import { ToastUtils } from '../../util/toast_utils';
import { BallCirclePulseLoading } from '../../widgets/ball_circle_pulse_loading';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { showDialog, showModalBottomSheet } from '../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { PageFrame } from '../../widgets/page_frame';
import { PeopleSayHello } from './people_say_hello';

/** The gender filter: everyone, only women, only men. */
export const NearbyFilter = { all: 0, women: 1, men: 2 } as const;

/** A person's distance label: whole metres below 1000, else whole kilometres; 100 m when unknown. */
export function parseDistance(distance: number | null | undefined): string {
  // Truncated before the comparison, so 999.9 becomes 999 and stays in metres.
  const n = distance === null || distance === undefined ? 100 : Math.trunc(distance);
  if (n < 1000) return `${n}米以内`;
  // 15400.2 has become 15400 and gives 15; 1999 gives 1.
  return `${Math.trunc(n / 1000)}公里以内`;
}

/** What the screen calls out to; tests give their own lookups where the real ones cannot run. */
export interface NearbyDeps {
  /**
   * Resolves to whether location may be used; on false the screen keeps asking for the permission.
   */
  startLocation: () => Promise<boolean>;
  stopLocation: () => void;
  /**
   * A rejection is only logged and does not hold up the load.
   */
  report: () => Promise<void>;
  /**
   * `loadData` removes entries from this array and writes into its persons, so each call must hand
   * over a list that nobody else relies on.
   */
  nearby: (lat: number, lng: number) => Promise<PeopleNearbyData[]>;
  /**
   * May reject or give an empty list; the person is then kept with the data it already had.
   */
  lookup: (userId: string) => Promise<User[]>;
  hide: () => Promise<boolean>;
  toast: (text: string) => void;
}

/**
 * The arrows reach for the singletons when a call is made, not when this object is built, so a
 * test can spread the object and replace single entries.
 */
export const nearbyDeps = (): NearbyDeps => ({
  startLocation: () => LocationManager.instance.startLocation(),
  stopLocation: () => LocationManager.instance.stopLocation(),
  report: () => UdpSocket.getInstance().startUpload(),
  nearby: (lat, lng) => LocationApi.getPeopleNearby(lat, lng),
  lookup: (userId) => HttpServerApi.getUser({ userId }),
  hide: () => LocationApi.hideSelf(),
  toast: (text) => ToastUtils.showSystemToast(text),
});

/**
 * The state of one open people-nearby screen. Each location fix reports the position and loads
 * the persons around it; a load started later supersedes any still running (its answers are
 * dropped), so lists of two loads never mix.
 */
export class PeopleNearbyState extends ChangeNotifier {
  locationGranted = false;
  /**
   * True from the beginning, so between the permission and the first fix the screen shows the
   * spinner rather than the empty view.
   */
  loading = true;
  persons: PeopleNearbyData[] = [];
  /**
   * Read once at the start of each load; setting it alone does not change the persons shown.
   */
  filter: number = NearbyFilter.all;
  /**
   * The number of the newest load. It only grows, and a load may publish its list only while the
   * number it took still equals this one.
   */
  private _generation = 0;
  private _unsubscribe: (() => void) | null = null;
  /**
   * Lets `_handleLocation` notice that the screen closed while the permission was still being
   * awaited.
   */
  private _disposed = false;

  constructor(private readonly deps: NearbyDeps = nearbyDeps()) {
    super();
  }

  /**
   * The screen started: location on, and every fix handled until `dispose`. A screen mounted
   * again (React does so once in development) starts the same state afresh.
   */
  start(): void {
    // Without this reset, a state started again after `dispose` would drop the permission answer
    // and stay on the permission text.
    this._disposed = false;
    // Not awaited, so the subscription below is in place before the permission is answered and no
    // fix in between is missed.
    void this._handleLocation();
    this._unsubscribe = eventBus.on(Coordinate, (c) => this.onCoordinate(c));
  }

  /** Stops the location and cancels this screen's own subscription, nobody else's. */
  dispose(): void {
    this._disposed = true;
    // Makes a load still running out of date, so it ends without a toast, a new list or a
    // notification.
    this._generation++;
    // The optional call allows `dispose` without a `start`, and clearing the field keeps a second
    // `dispose` from cancelling twice.
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.deps.stopLocation();
  }

  private async _handleLocation(): Promise<void> {
    // `_disposed` is read after the await, since the screen may have closed in the meantime.
    if (!(await this.deps.startLocation()) || this._disposed) return;
    this.locationGranted = true;
    this.notifyListeners();
  }

  onCoordinate(c: Coordinate): void {
    // Report and load run side by side; neither waits for the other.
    this.deps.report().catch((e: unknown) => console.log('位置上报失败>>>>', e));
    void this.loadData(c);
  }

  /**
   * Needs a full reload because `loadData` removes the filtered persons from the list: going from
   * women back to everyone cannot be done from `persons`.
   */
  setFilter(filter: number): void {
    // Must come before the call below, which copies the filter right away.
    this.filter = filter;
    void this.loadData(currentLocation);
  }

  /**
   * Loads the persons around the point: the user is left out; each person is completed from the
   * user lookup (the first user found decides, and the gender filter may drop the person) and
   * gets its distance from here. Shown once every person is done, unless a later load started.
   */
  async loadData(c: Coordinate): Promise<void> {
    // Taken before the first await, so from this moment every earlier load counts as superseded.
    const generation = ++this._generation;
    // A copy, so that one load applies the same filter to all its persons even if the field
    // changes between two lookups.
    const filter = this.filter;
    this.loading = true;
    this.notifyListeners();
    const list = await this.deps.nearby(c.latitude, c.longitude);
    const own = tryParseId(loginData.Id);
    // Runs backwards because of the splices. Removing index 1 of three moves the last person,
    // already handled, to index 1, and the loop goes on with index 0; a forward loop would skip
    // the one that moved.
    for (let i = list.length - 1; i >= 0; i--) {
      // The lookups run one after another, so a superseded load stops here instead of asking for
      // the remaining persons.
      if (generation !== this._generation) return;
      const person = list[i]!;
      if (person.id === own) {
        list.splice(i, 1);
        continue;
      }
      // Stays empty when the lookup fails, which is then treated like a person it does not know:
      // kept under every filter and still given a distance.
      let users: User[] = [];
      try {
        users = await this.deps.lookup(String(person.id));
      } catch (e) {
        console.log('查询附近的人失败>>>>', e instanceof Error ? e.message : String(e));
      }
      const user = users[0];
      if (user) {
        // The filter values are not gender codes: `Gender` 0 is a man and 1 a woman, while the
        // filter uses 1 for women and 2 for men. Each filter drops just the opposite code, so any
        // other value stays in.
        if (filter === NearbyFilter.women && user.Gender === 0) {
          list.splice(i, 1);
          continue;
        }
        if (filter === NearbyFilter.men && user.Gender === 1) {
          list.splice(i, 1);
          continue;
        }
        person.name = user.Name;
        person.avatar = user.Avatar;
        person.gender = user.Gender;
        person.signature = user.Signature;
      }
      // Measured from the shared `currentLocation`, not from `c`, which is only the centre of the
      // query. A person lacking either coordinate has no distance.
      const d =
        person.lat === null || person.lng === null
          ? null
          : distanceInMeters(currentLocation, new Coordinate(person.lat, person.lng));
      // Exactly 0 becomes 100, so the label never reads 0 metres for someone at the same point.
      // Null and NaN both fail `isFinite` and are stored as null, which `parseDistance` also shows
      // as 100 metres.
      person.distance = d === 0 ? 100 : Number.isFinite(d) ? d : null;
    }
    // Checked once more because a newer load may have started during the last lookup, and because
    // an empty answer never enters the loop.
    if (generation !== this._generation) return;
    // The list and `loading` both change before the one notification, so listeners never see the
    // new persons with the spinner still on.
    this.persons = list;
    if (list.length === 0) this.deps.toast('未找到附近沐友');
    this.loading = false;
    this.notifyListeners();
  }

  /** Withdraws the user's position from the server; true when it did. */
  hide(): Promise<boolean> {
    return this.deps.hide();
  }
}

/** "附近沐友": the persons around the device, a gender filter and clearing one's position. */
export function PeopleNearby({ deps }: { deps?: NearbyDeps } = {}) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  // The initializer runs on the first render only, so the state survives re-renders and a later
  // change of `deps` has no effect.
  const [state] = useState(() => new PeopleNearbyState(deps));
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <PageFrame
      title="附近沐友"
      background={AppColors.white}
      right={
        <button
          type="button"
          aria-label="更多"
          onClick={() => void openMenu(nav, state, route)}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: TextSizes.display,
            padding: 0,
            color: MeColors.rowText,
          }}
        >
          ···
        </button>
      }
    >
      <NearbyBody state={state} nav={nav} />
    </PageFrame>
  );
}

function NearbyBody({ state, nav }: { state: PeopleNearbyState; nav: NavigatorState }) {
  const centred = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // Comes before the loading check: `loading` is true from the start, so the other order would
  // show a spinner instead of asking for the permission.
  if (!state.locationGranted) {
    return (
      <div style={centred}>
        <span style={{ color: MeColors.rowValue, fontSize: TextSizes.body }}>请先给予定位权限</span>
      </div>
    );
  }
  // A reload from the filter or a new fix also passes through here, so the old list gives way to
  // the spinner.
  if (state.loading) {
    return (
      <div style={centred} data-testid="nearby-loading">
        <BallCirclePulseLoading />
      </div>
    );
  }
  // The button in this view repeats the load around the current location with the filter still
  // set.
  if (state.persons.length === 0) {
    return (
      <div style={centred}>
        <div aria-hidden style={{ fontSize: 64, color: MeColors.divider, marginBottom: 20 }}>
          ◎
        </div>
        <button
          type="button"
          onClick={() => void state.loadData(currentLocation)}
          style={{
            border: 'none',
            borderRadius: 20,
            padding: '8px 24px',
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.body,
            fontFamily: 'inherit',
          }}
        >
          查看附近的人
        </button>
      </div>
    );
  }
  return (
    <ul data-testid="nearby-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {state.persons.map((p) => (
        <li key={String(p.id)}>
          <PersonRow person={p} onTap={() => void openCard(nav, p)} />
        </li>
      ))}
    </ul>
  );
}

function openCard(nav: NavigatorState, p: PeopleNearbyData): Promise<unknown> {
  return nav.pushNamed(RouteNames.contactDetail, { arguments: { contactId: p.id, groupId: 0 } });
}

function PersonRow({ person, onTap }: { person: PeopleNearbyData; onTap: () => void }) {
  const man = person.gender === 0;
  return (
    <button
      type="button"
      data-testid="nearby-row"
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 12,
        padding: '10px 15px',
        border: 'none',
        borderBottom: `0.5px solid ${MeColors.divider}`,
        background: 'transparent',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <ImageWidget avatar={person.avatar ?? ''} width={46} height={46} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span data-part="name" style={{ fontSize: TextSizes.medium, color: MeColors.rowText }}>
            {person.name ?? String(person.id)}
          </span>
          <span
            data-part="gender"
            data-gender={man ? 'man' : 'woman'}
            title={man ? '男' : '女'}
            style={{ color: man ? NearbyColors.man : NearbyColors.woman, fontSize: TextSizes.body }}
          >
            {man ? '♂' : '♀'}
          </span>
          <span
            data-part="distance"
            style={{ marginLeft: 'auto', fontSize: TextSizes.caption, color: NearbyColors.distance }}
          >
            {parseDistance(person.distance)}
          </span>
        </span>
        <span
          data-part="signature"
          style={{
            fontSize: TextSizes.minor,
            color: MeColors.rowValue,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {person.signature ?? ''}
        </span>
      </span>
    </button>
  );
}

/** The menu: the filters, the greetings page, clearing one's position and leaving, cancel. */
function openMenu(nav: NavigatorState, state: PeopleNearbyState, screen: ReturnType<typeof useMaybeRoute>) {
  return showModalBottomSheet({
    navigator: nav,
    topRadius: 10,
    // The page's route is handed in because `useMaybeRoute` inside the sheet gives the sheet's own
    // route.
    builder: () => <NearbyMenu state={state} screen={screen} />,
  });
}

function NearbyMenu({
  state,
  screen,
}: {
  state: PeopleNearbyState;
  screen: ReturnType<typeof useMaybeRoute>;
}) {
  const sheet = useMaybeRoute();
  const nav = useNavigator();
  const close = () => {
    // Names the route to pop and checks that it is still active, so a repeated tap does not pop
    // something else.
    if (sheet?.isActive) nav.popRoute(sheet);
  };
  const choose = (filter: number) => {
    close();
    state.setFilter(filter);
  };
  // The sheet stays open under the dialog, so cancelling the dialog leads back to the menu.
  const clearAndLeave = () =>
    showDialog({
      navigator: nav,
      builder: () => (
        <CustomDialog
          title="清除位置并退出"
          titleAlign="start"
          content="清除位置信息后，别人将不能查看到你"
          confirmCallback={async () => {
            // The screen is left only after the server confirmed; on false nothing is popped here
            // and a notification appears.
            if (await state.hide()) {
              // The dialog, the sheet and the screen: back where the screen was opened from.
              nav.popUntil((r) => r === screen);
              if (screen?.isActive) nav.popRoute(screen);
            } else {
              showNotification('操作失败', { type: 1 });
            }
          }}
        />
      ),
    });
  // The texts double as React keys below, so no two rows may share one.
  const rows: [string, () => void][] = [
    ['只看女生', () => choose(NearbyFilter.women)],
    ['只看男生', () => choose(NearbyFilter.men)],
    ['查看全部', () => choose(NearbyFilter.all)],
    [
      '附近打招呼的人',
      () => {
        // The sheet goes first, so that going back from the greetings page leads to the screen and
        // not to the menu.
        close();
        void nav.push(new PageRoute(() => <PeopleSayHello />));
      },
    ],
    ['清除位置并退出', () => void clearAndLeave()],
  ];
  const row = {
    height: 50,
    border: 'none',
    borderBottom: `0.5px solid ${MeColors.divider}`,
    background: AppColors.white,
    fontSize: TextSizes.medium,
    color: MeColors.rowText,
    fontFamily: 'inherit',
    width: '100%',
  } as const;
  return (
    <div
      data-testid="nearby-menu"
      style={{ display: 'flex', flexDirection: 'column', background: MeColors.pageBackground }}
    >
      {rows.map(([text, onTap]) => (
        <button key={text} type="button" style={row} onClick={onTap}>
          {text}
        </button>
      ))}
      <button type="button" style={{ ...row, marginTop: 8, borderBottom: 'none' }} onClick={close}>
        取消
      </button>
    </div>
  );
}
