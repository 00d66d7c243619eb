import { screenSize } from '../platform/screen';

/**
 * Sizes of the pages drawn on a 750 × 1334 design canvas, scaled to the screen: a design unit is
 * the screen width / 750. Texts scale by the width too, so text and boxes keep their proportions.
 */
export const ScreenUtil = {
  designWidth: 750,
  designHeight: 1334,

  get scaleWidth(): number {
    return screenSize().width / ScreenUtil.designWidth;
  },

  get scaleHeight(): number {
    return screenSize().height / ScreenUtil.designHeight;
  },

  /** Design units of width → CSS pixels. */
  setWidth(units: number): number {
    return units * ScreenUtil.scaleWidth;
  },

  /** Design units of height → CSS pixels. */
  setHeight(units: number): number {
    return units * ScreenUtil.scaleHeight;
  },

  /** A design text size → CSS pixels. */
  setSp(units: number): number {
    return units * ScreenUtil.scaleWidth;
  },
};

/**
 * A length of design units as CSS, following the window as it resizes (the style sheet keeps
 * `--du` at one design unit).
 */
export function du(units: number): string {
  return `calc(var(--du, calc(100vw / 750)) * ${units})`;
}
