/*
 * Follows one lazy page from its loading dot to the loaded component, through a change of props,
 * to a second mount that reuses the module.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

/**
 * The counter is local state, so it would fall back to 0 if the page were remounted.
 */
function Greeting({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

describe('lazyPage', () => {
  it('shows the loading dot until the module is there, then the page with its props; loads once', async () => {
    let release: (c: typeof Greeting) => void = () => {};
    let loads = 0;
    const Page = lazyPage(
      () =>
        new Promise<typeof Greeting>((resolve) => {
          loads += 1;
          // Keeping `resolve` lets the test decide when the download ends, so the loading dot can
          // be checked first.
          release = resolve;
        }),
    );
    const view = render(
      <StrictMode>
        <Page name="甲" />
      </StrictMode>,
    );
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => release(Greeting));
    expect(screen.getByRole('button').textContent).toBe('甲:0');
    act(() => screen.getByRole('button').click());
    // A new prop keeps the page and its state: the same component stays mounted.
    view.rerender(
      <StrictMode>
        <Page name="乙" />
      </StrictMode>,
    );
    expect(screen.getByRole('button').textContent).toBe('乙:1');
    render(<Page name="丙" />);
    // No waiting is needed: the component is already loaded, so the new mount renders it directly
    // instead of through Suspense.
    expect(screen.getByText('丙:0')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
