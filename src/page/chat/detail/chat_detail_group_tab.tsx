/*
 * Draws the three subject tabs of a group chat and reports a newly chosen one to its parent. The
 * highlighted index and the titles are local state: a click moves the highlight and then passes
 * the index on, while the titles are read from the group record at mount and again when onRefresh
 * arrives through the state key.
 */
import { useState } from 'react';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import { type Group, tryParseId } from '../../../models';
import type { ChatDetailGroupTabState } from '../../../service/user_data_service';

export type { ChatDetailGroupTabState } from '../../../service/user_data_service';

interface ChatDetailGroupTabProps {
  /** Gets the index of the chosen tab: 0 all, 1 or 2 a subject. */
  onChange: (index: number) => void;
  /** The account's own record of the group, so changes made to it are seen. */
  group: Group;
  /**
   * Read at mount only; a later change of this prop does not move the highlight.
   */
  initialIndex: number;
  stateKey?: GlobalKey<ChatDetailGroupTabState> | null;
}

/**
 * An empty theme name falls back too, so themes '' and 'News' give 所有内容, 主题一, News.
 */
function titles(group: Group): string[] {
  return ['所有内容', group.getTheme1() || '主题一', group.getTheme2() || '主题二'];
}

/** The band of the group chat's three subject tabs under the app bar. */
export function ChatDetailGroupTab({ onChange, group, initialIndex, stateKey }: ChatDetailGroupTabProps) {
  // Clamped to the three tabs: 5 opens tab 2 and -1 opens tab 0.
  const [index, setIndex] = useState(() => Math.max(0, Math.min(2, initialIndex)));
  const [tabs, setTabs] = useState(() => titles(group));

  useStateKey(stateKey, {
    onRefresh: (groupId: number) => {
      // A refresh for another group is ignored. Building a new array is what redraws the tabs,
      // since a change inside the group record does not render by itself.
      if (tryParseId(group.Id) !== groupId) return;
      setTabs(titles(group));
    },
  });

  return (
    <div
      role="tablist"
      data-testid="chat-detail-group-tab"
      style={{
        flex: 'none',
        height: 38,
        boxSizing: 'border-box',
        background: AppColors.white,
        borderBottom: `0.5px solid ${AppColors.border}`,
        display: 'flex',
      }}
    >
      {tabs.map((title, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed tabs
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => {
            // Tapping the current tab stops here, so the parent does not repeat its subject
            // switch.
            if (i === index) return;
            setIndex(i);
            onChange(i);
          }}
          style={{
            flex: 1,
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: TextSizes.body,
            color: i === index ? AppColors.accent : AppColors.text,
            cursor: 'pointer',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
