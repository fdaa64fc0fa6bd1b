/** The rows to draw of a list and the space that stands for the others. */
export interface RowWindow {
  /** Index of the first row drawn. */
  first: number;
  /** Index of the last row drawn; `first - 1` when there are no rows. */
  last: number;
  /** Height of the rows before `first`, as far as they are known. */
  before: number;
  /** Height of the rows after `last`, as far as they are known. */
  after: number;
}

/**
 * The rows that cover the region from `from` to `to` (list coordinates: 0 is the top of the first
 * row), given each row's pitch (its height with the space up to the next row). A region past the
 * end is covered by the last rows, one before the start by the first.
 */
export function rowWindow(
  count: number,
  pitch: (index: number) => number,
  from: number,
  to: number,
): RowWindow {
  if (count === 0) return { first: 0, last: -1, before: 0, after: 0 };
  let offset = 0;
  let first = -1;
  let before = 0;
  let last = count - 1;
  for (let index = 0; index < count; index++) {
    const height = pitch(index);
    if (first < 0 && offset + height > from) {
      first = index;
      before = offset;
    }
    if (first >= 0 && offset + height >= to) {
      last = index;
      break;
    }
    offset += height;
  }
  if (first < 0) {
    // The region lies past the end: draw as many of the last rows as it is high.
    first = count - 1;
    let covered = pitch(first);
    while (first > 0 && covered < to - from) {
      first -= 1;
      covered += pitch(first);
    }
    before = 0;
    for (let index = 0; index < first; index++) before += pitch(index);
  }
  let after = 0;
  for (let index = last + 1; index < count; index++) after += pitch(index);
  return { first, last, before, after };
}
