import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Every component test renders under StrictMode, as development does, so that a render with a
// side effect (or an effect without its clean-up) shows up here first.
// findBy/waitFor give up after 5 s rather than 1 s: on a loaded machine a round trip to the
// in-process devserver can take longer than a second, and a slow pass is not a failure.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so the real virtualised list measures nothing and draws no row: every
// jsdom test gets the stand-in, which draws them all. A test file that needs the real list (told
// its sizes through `VirtuosoMockContext`) writes `vi.unmock('react-virtuoso')` at its top.
vi.mock('react-virtuoso', () => import('./virtuoso_stand_in.fixture'));

afterEach(() => {
  cleanup();
  localStorage.clear();
});
