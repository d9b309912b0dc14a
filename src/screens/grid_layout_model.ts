/** Where a row of fixed height sits in a list whose rows are `gap` apart after `padding`. */
export function fixedRowLayout(rowHeight: number, gap: number, padding: number) {
  return (_data: unknown, index: number) => ({
    length: rowHeight,
    offset: padding + index * (rowHeight + gap),
    index,
  });
}
