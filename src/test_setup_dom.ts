import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Every component test renders under StrictMode, as development does, so that a render with a
// side effect (or an effect without its clean-up) shows up here first.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
