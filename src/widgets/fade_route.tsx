import type { ReactNode } from 'react';
import { PageRoute, type RouteBuilder, type RouteSettings } from './navigator/route';

/** A page route whose page fades in on push and out on pop. */
export class FadeRoute<T = unknown> extends PageRoute<T> {
  constructor(page: ReactNode | RouteBuilder, options: { settings?: RouteSettings; duration?: number } = {}) {
    super(typeof page === 'function' ? (page as RouteBuilder) : () => page, {
      settings: options.settings,
      transition: 'fade',
      duration: options.duration ?? 300,
    });
  }
}
