/*
 * Lets the user pick one of four visibility kinds and, for two of them, the people concerned. The
 * page works on a local copy of the current choice, and the caller receives nothing until "确认"
 * pops a new ConfirmSelectPeopleModel. Tapping a list kind marks it at once and then opens
 * SelectPeople, whose result replaces that kind's list. The subtitles are worked out from the same
 * state on every render.
 */
import { DownOutline } from 'antd-mobile-icons';
import { Fragment, useState } from 'react';
import { AppColors, TextSizes } from '../../../../common/theme';
import { AppBar } from '../../../../widgets/app_bar';
import { useNavigator } from '../../../../widgets/navigator/navigator';
import { PageRoute } from '../../../../widgets/navigator/route';
import '../../../../widgets/widgets.css';
import { SelectPeople } from './select_people';
import {
  ConfirmSelectPeopleModel,
  listSummary,
  type SelectPeopleModel,
  SelectPeopleType,
} from './select_people_model';

/**
 * The two kinds that carry a list of people; listSummary takes only these as its row.
 */
type ListKind = SelectPeopleType.WHO_CAN_LOOK | SelectPeopleType.WHO_CANNOT_LOOK;

/** The page's choice: the type and the two lists, kept apart so switching keeps each. */
interface WhoCanLookState {
  type: SelectPeopleType;
  /**
   * Both lists can be filled at the same time, but only the one that matches type is returned on
   * confirming.
   */
  canLook: readonly SelectPeopleModel[];
  cannotLook: readonly SelectPeopleModel[];
}

/**
 * The incoming model has a single list, which goes to the side its type names. With
 * WHO_CANNOT_LOOK and two people, cannotLook gets the two and canLook starts empty.
 */
function initialWhoCanLook(current: ConfirmSelectPeopleModel): WhoCanLookState {
  return {
    type: current.type,
    canLook: current.type === SelectPeopleType.WHO_CAN_LOOK ? current.list : [],
    cannotLook: current.type === SelectPeopleType.WHO_CANNOT_LOOK ? current.list : [],
  };
}

/** What "确认" returns: the current type with its own list, or no list. */
function confirmedWhoCanLook(s: WhoCanLookState): ConfirmSelectPeopleModel {
  // A list kind is returned even when its list is empty; turning that into ALL is left to
  // ArticleModel.setWhoCanLook.
  if (s.type === SelectPeopleType.WHO_CAN_LOOK) return new ConfirmSelectPeopleModel(s.type, s.canLook);
  if (s.type === SelectPeopleType.WHO_CANNOT_LOOK) return new ConfirmSelectPeopleModel(s.type, s.cannotLook);
  // People picked earlier for either list are dropped here, since neither ALL nor PRIVATE uses
  // them.
  return new ConfirmSelectPeopleModel(s.type, []);
}

/**
 * The array order is the order on screen. The last two rows have no subtitle because theirs is
 * computed from the chosen people.
 */
const ROWS: readonly { type: SelectPeopleType; title: string; subtitle?: string }[] = [
  { type: SelectPeopleType.ALL, title: '公开', subtitle: '所有人可见' },
  { type: SelectPeopleType.PRIVATE, title: '私密', subtitle: '仅自己可见' },
  { type: SelectPeopleType.WHO_CANNOT_LOOK, title: '不给谁看' },
  { type: SelectPeopleType.WHO_CAN_LOOK, title: '部分可见' },
];

/** "选择分享范围": who may see the new moment; "确认" closes with the choice, "取消" with none. */
export function MyWhoCanLook({ current }: { current: ConfirmSelectPeopleModel }) {
  const nav = useNavigator();
  // current is read only on mount, so a later change of the prop does not overwrite what the user
  // has picked.
  const [state, setState] = useState(() => initialWhoCanLook(current));

  const changeType = async (type: SelectPeopleType) => {
    // Set before the picker opens, so the kind stays chosen even if the picker closes without a
    // result.
    setState((s) => ({ ...s, type }));
    if (type !== SelectPeopleType.WHO_CAN_LOOK && type !== SelectPeopleType.WHO_CANNOT_LOOK) return;
    const kind: ListKind = type;
    // Picks the state field for this kind, used both to preselect people in the picker and to
    // store its answer.
    const key = kind === SelectPeopleType.WHO_CAN_LOOK ? 'canLook' : 'cannotLook';
    const list = await nav.push<SelectPeopleModel[]>(
      new PageRoute(() => <SelectPeople selected={state[key]} />),
    );
    // An empty array is truthy, so confirming nobody clears the list, while closing without a
    // result keeps the old one. The updater form merges into the state as it is after the wait,
    // not as it was at the tap.
    if (list) setState((s) => ({ ...s, [key]: list }));
  };

  return (
    <div data-testid="my-who-can-look" style={{ height: '100%', background: AppColors.white }}>
      <AppBar
        style={{ background: AppColors.white, borderBottom: `0.5px solid ${AppColors.hairline}` }}
        backText="取消"
        onBack={() => nav.pop()}
        right={
          <button
            type="button"
            onClick={() => nav.pop(confirmedWhoCanLook(state))}
            style={{
              border: 'none',
              borderRadius: 4,
              padding: '4px 12px',
              background: AppColors.accent,
              color: AppColors.white,
              fontSize: TextSizes.body,
              fontFamily: 'inherit',
            }}
          >
            确认
          </button>
        }
      >
        选择分享范围
      </AppBar>
      {ROWS.map((row, i) => {
        const on = state.type === row.type;
        const isList =
          row.type === SelectPeopleType.WHO_CAN_LOOK || row.type === SelectPeopleType.WHO_CANNOT_LOOK;
        // listSummary also gets the chosen kind, so a row that is not current shows its generic
        // text even if its list is filled: two people in canLook while ALL is chosen reads
        // 选中的朋友可见. The cast holds because isList has just tested for these two kinds.
        const subtitle = isList
          ? listSummary(
              row.type as ListKind,
              state.type,
              row.type === SelectPeopleType.WHO_CAN_LOOK ? state.canLook : state.cannotLook,
            )
          : row.subtitle;
        // Each kind occurs once in ROWS, so it can serve as the key. The hairline belongs to the
        // row below it, which is why the first row has none.
        return (
          <Fragment key={row.type}>
            {i > 0 && <div style={{ height: 0.5, background: AppColors.hairline, marginLeft: 50 }} />}
            <button
              type="button"
              aria-label={row.title}
              aria-pressed={on}
              data-testid="who-row"
              className="qv-ink"
              onClick={() => void changeType(row.type)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                border: 'none',
                background: AppColors.white,
                padding: '12px 20px',
                fontFamily: 'inherit',
                textAlign: 'left',
              }}
            >
              <span
                data-testid="who-mark"
                data-on={on ? '1' : '0'}
                style={{
                  width: 16,
                  height: 16,
                  borderRadius: 9,
                  flex: 'none',
                  boxSizing: 'border-box',
                  background: on ? AppColors.accent : 'transparent',
                  border: on ? 'none' : `1.5px solid ${AppColors.border}`,
                }}
              />
              <span style={{ flex: 1, marginLeft: 14, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontSize: TextSizes.large, color: AppColors.black }}>{row.title}</span>
                <span
                  data-testid="who-subtitle"
                  style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}
                >
                  {subtitle}
                </span>
              </span>
              {isList && <DownOutline style={{ color: AppColors.secondaryText }} />}
            </button>
          </Fragment>
        );
      })}
    </div>
  );
}
