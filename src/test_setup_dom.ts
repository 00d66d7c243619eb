import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Every component test renders under StrictMode, as development does, so that a render with a
// side effect (or an effect without its clean-up) shows up here first.
// findBy/waitFor give up after 5 s rather than 1 s: on a loaded machine a round trip to the
// in-process devserver can take longer than a second, and a slow pass is not a failure.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
