/** The arrangement of a post's pictures: a pure function of the count and the widths. */
interface NinePictureLayout {
  /** Gap subtracted once from the width. */
  gap: number;
  /** The content width: screen width less the gap and the two reserved widths. */
  content: number;
  /** Side of one grid cell (unused for one picture). */
  cell: number;
  /** Exactly three pictures: the first is shown large above the grid. */
  three: boolean;
  /** Exactly five pictures: the first two are shown side by side above the grid. */
  five: boolean;
  /** Positions (in the list) of the grid's tiles, in order. */
  grid: number[];
  columns: number;
  rows: number;
  /** The grid's box; 0 × 0 when there is nothing to show. */
  box: { width: number; height: number };
  /** Width to height of a grid tile. */
  aspect: number;
}

/** Width to height of a single picture's tile. */
export const singleAspect = 0.7236842105263158;

/** Spacing between the grid's rows and columns, and below the pictures above it. */
export const gridSpacing = 5;

/**
 * Lays out n pictures on a screen W wide beside the reserved widths A and B: one alone and
 * tall, two to four in two columns, five and more in three, three and five with one or two
 * above the grid; at most three rows, so of ten or more only nine show.
 */
export function ninePictureLayout(n: number, W: number, A: number, B: number): NinePictureLayout {
  const small = n >= 2 && n <= 5;
  const gap = small ? 5 : 10;
  const content = W - gap - A - B;
  const twoColumns = n >= 2 && n <= 4;
  const cell = twoColumns ? content / 2 : content / 3;
  const three = n === 3;
  const five = n === 5;
  const all = Array.from({ length: Math.max(0, n) }, (_, i) => i);
  const grid = three ? [1, 2] : five ? [2, 3, 4] : all;
  const columns = n === 1 ? 1 : twoColumns ? 2 : 3;
  const rows = n > 6 ? 3 : n <= 3 || n === 5 ? 1 : 2;
  let box: { width: number; height: number };
  if (n <= 0) box = { width: 0, height: 0 };
  else if (n === 1) box = { width: (W - A) * 0.55, height: (W - A) * 0.75 };
  else {
    box = {
      width: twoColumns ? 2 * cell + 15 : W - A - B,
      height: rows * cell + (rows - 1) * gridSpacing,
    };
  }
  return { gap, content, cell, three, five, grid, columns, rows, box, aspect: n === 1 ? singleAspect : 1 };
}

/** The transition tag of the picture at that position. */
export function pictureTag(articleKey: string, position: number): string {
  return `${articleKey}-image-${position}`;
}
