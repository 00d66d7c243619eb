/*
 * Checks that settings rows can be used without sight or touch: a tappable row has a name and a
 * description, and a switch answers to the keyboard as it does to a click. Roles and ARIA
 * attributes are queried, not the styling.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SettingRow, SwitchRow } from './setting_row';

/** A switch row that keeps what it was flipped to, and records each flip. */
function ControlledSwitch({ seen }: { seen: boolean[] }) {
  // The row is controlled, so without this state `checked` would stay false and a second flip
  // would report true again.
  const [on, setOn] = useState(false);
  return (
    <SwitchRow
      label="消息免打扰"
      checked={on}
      onChange={(v) => {
        seen.push(v);
        setOn(v);
      }}
    />
  );
}

describe('settings rows for keyboard and screen reader', () => {
  it.each([
    ['a value', { value: '周末爬山群' }, '周末爬山群'],
    ['a grey line and a value', { detail: '第1站：集合', value: '已设置' }, '第1站：集合 已设置'],
    ['nothing beside the label', {}, ''],
  ])('a tappable row with %s is named by its label and described by what it shows', (_case, extra, said) => {
    render(<SettingRow label="群聊名称" onTap={() => {}} {...extra} />);
    const row = screen.getByRole('button', { name: '群聊名称' });
    // Follows the ids in their listed order and joins their texts: a detail and a value give
    // "第1站：集合 已设置". With no attribute, splitting the empty string leaves one empty entry, which
    // the filter drops, so the result is empty.
    const text = (row.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ');
    expect(text).toBe(said);
  });

  it('Tab reaches a switch; Space and Enter flip it as a tap does', async () => {
    const user = userEvent.setup();
    const seen: boolean[] = [];
    render(<ControlledSwitch seen={seen} />);
    const sw = screen.getByRole('switch', { name: '消息免打扰' });
    await user.tab();
    expect(document.activeElement).toBe(sw);
    await user.keyboard(' ');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    await user.keyboard('{Enter}');
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await user.click(sw);
    // Three actions, three entries: Space, Enter and the click each call the handler exactly once.
    expect(seen).toEqual([true, false, true]);
    // One switch for the screen reader: the drawn one inside is hidden.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});
