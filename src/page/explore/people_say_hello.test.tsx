/*
 * Renders the greeting page as the root route of a real navigator, in strict mode, and checks its
 * title and its empty line.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PeopleSayHello } from './people_say_hello';

describe('the greeting page', () => {
  it('with nobody who greeted shows the empty line the other lists show', async () => {
    render(
      <StrictMode>
        <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <PeopleSayHello /> }} />
      </StrictMode>,
    );
    // `findByRole` retries until the element is there and fails if several match, so exactly one
    // status line is expected.
    expect((await screen.findByRole('status')).textContent).toBe('暂无相关数据');
    expect(screen.getByText('附近打招呼的人')).toBeTruthy();
  });
});
