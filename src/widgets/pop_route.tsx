import type { ReactNode } from 'react';
import { ModalRoute, type RouteBuilder } from './navigator/route';

/**
 * A popup route showing exactly the given view over the current page, which stays visible below
 * it; a tap outside the view closes it.
 */
export class PopRoute<T = unknown> extends ModalRoute<T> {
  constructor(options: { duration: number; child: ReactNode | RouteBuilder }) {
    const { child } = options;
    super(typeof child === 'function' ? (child as RouteBuilder) : () => child, {
      barrierColor: null,
      barrierDismissible: true,
      transition: 'fade',
      duration: options.duration,
      layout: 'fill',
    });
  }
}
