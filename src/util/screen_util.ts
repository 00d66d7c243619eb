/**
 * A length of design units as CSS, following the window as it resizes (the style sheet keeps
 * `--du` at one design unit).
 */
export function du(units: number): string {
  return `calc(var(--du, calc(100vw / 750)) * ${units})`;
}
