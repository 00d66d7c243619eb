import type { ReactNode } from 'react';

/** Shows, unchanged, the stack it is given (the header of the me tab). */
export function BaseViewBar({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
