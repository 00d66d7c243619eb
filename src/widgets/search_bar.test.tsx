/*
 * Renders two widgets on their own, the search field and an expansion panel list, and checks what
 * each reports to its caller after a simulated click, edit or key press. Spies and a plain array
 * stand in for the caller's callbacks, so a test can tell which callback ran and with what. The
 * search cases cover both ways the text is kept: in the bar's own controller, started from
 * `value`, and in a controller that the caller holds.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MyExpansionPanelList } from './my_expansion_panel_list';
import { TextEditingController } from './my_extended_text/text_editing';
import { SearchBar } from './search_bar';

describe('SearchBar', () => {
  it('starts with its value and the clear button; clearing empties it and reports only onClear', () => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    render(<SearchBar value="abc" onChanged={onChanged} onClear={onClear} />);
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    expect(field.value).toBe('abc');
    expect(field.placeholder).toBe('搜索');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field.value).toBe('');
    // The button is drawn only while the text is non-empty, so its absence shows that emptying the
    // controller rendered the bar again.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(onClear).toHaveBeenCalledTimes(1);
    // Clearing writes to the controller directly and raises no change event on the input.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("reports every change at once, empties the caller's controller, and the search key reports the text", () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    const onSearch = vi.fn();
    render(
      <SearchBar
        controller={controller}
        hintText="搜索用户"
        onChanged={(t) => seen.push(t)}
        onClear={null}
        onSearch={onSearch}
      />,
    );
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: 'ab ' } });
    // The trailing space survives: text is passed on untrimmed.
    expect(seen).toEqual(['a', 'ab ']);
    expect(controller.text).toBe('ab ');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSearch).toHaveBeenCalledWith('ab ');
    // With `onClear` null the press still empties the controller; only the report is skipped.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(controller.text).toBe('');
    expect(field.placeholder).toBe('搜索用户');
  });

  it('without onSearch the search key reports nothing', () => {
    const onChanged = vi.fn();
    render(<SearchBar value="x" onChanged={onChanged} onClear={null} />);
    fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'Enter' });
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('MyExpansionPanelList', () => {
  it.each([
    [false, true, '1turn'],
    [true, false, '0.5turn'],
  ])('expanded %s: the header asks for %s; the arrow stands at %s', (expanded, asked, turn) => {
    const callback = vi.fn();
    render(
      <MyExpansionPanelList
        title="我创建的群"
        headerColor="#f2f2f2"
        isExpanded={expanded}
        body={<p>rows</p>}
        icon={<span>v</span>}
        expansionCallback={callback}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /我创建的群/ }));
    // The spy leaves `isExpanded` as it was, so the checks below still see the starting state: a
    // collapsed panel asks for true while its arrow stays at 1turn.
    expect(callback).toHaveBeenCalledWith(asked);
    expect(screen.getByTestId('animated-rotate').style.transform).toBe(`rotate(${turn})`);
    expect(screen.getByTestId('expansion-body').getAttribute('aria-hidden')).toBe(String(!expanded));
  });
});
