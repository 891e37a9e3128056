/** Which rows of a list of equal rows to draw: the visible ones and a few on either side. */
export interface RowWindow {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

export interface RowWindowInput {
  count: number;
  /** Height of one row with its gap. */
  stride: number;
  /** Scroll offset of the viewport. */
  offset: number;
  /** Height of the viewport; 0 before it has been measured. */
  viewport: number;
  /** Space above the first row and below the last. */
  padTop: number;
  padBottom: number;
  /** Extra rows drawn above and below the visible ones. */
  overscan: number;
  /** Rows drawn while the viewport height is unknown. */
  initialRows: number;
}

export function rowWindow(w: RowWindowInput): RowWindow {
  if (w.count <= 0 || w.stride <= 0) return { first: 0, end: 0 };
  if (w.viewport <= 0) return { first: 0, end: Math.min(w.count, w.initialRows) };
  // An offset from before the list shrank is past its end until the scroll view clamps it.
  const maxOffset = Math.max(0, w.padTop + w.count * w.stride + w.padBottom - w.viewport);
  const top = Math.min(Math.max(0, w.offset), maxOffset) - w.padTop;
  const firstVisible = Math.max(0, Math.floor(top / w.stride));
  const endVisible = Math.ceil((top + w.viewport) / w.stride);
  return {
    first: Math.max(0, Math.min(firstVisible - w.overscan, w.count - 1)),
    end: Math.max(0, Math.min(w.count, endVisible + w.overscan)),
  };
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.end === b.end;
