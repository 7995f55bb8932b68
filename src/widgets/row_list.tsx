import { useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/**
 * Lists of up to this many rows are drawn whole. Below it a virtual list's own start (building its
 * state, measuring the viewport and then the rows, over two or three frames) costs more than the rows.
 */
export const WHOLE_LIST_ROWS = 30;

export interface RowListProps<T> {
  /** The scrolling element's classes; `ion-content-scroll-host` among them lets the refresher find it. */
  className: string;
  data: readonly T[];
  rowKey: (item: T) => string;
  row: (item: T, index: number) => ReactNode;
  /** The height a virtualised row is taken to have before it is measured. */
  defaultItemHeight?: number;
}

/**
 * A scrolling list of rows. A short list is drawn whole, in its first frame; once it has more than
 * `WHOLE_LIST_ROWS`, it is virtualised from where it was scrolled to, and stays so while shown. Each row
 * sits in an element with its `data-index`, as in the virtual list.
 */
export function RowList<T>({ className, data, rowKey, row, defaultItemHeight }: RowListProps<T>) {
  const [whole, setWhole] = useState<HTMLDivElement | null>(null);
  const [virtual, setVirtual] = useState(data.length > WHOLE_LIST_ROWS);
  if (!virtual && data.length > WHOLE_LIST_ROWS) setVirtual(true);

  if (virtual) {
    return (
      <Virtuoso
        className={className}
        data={data}
        defaultItemHeight={defaultItemHeight}
        // Read at the switch from the whole list, which is still drawn then.
        initialScrollTop={whole?.scrollTop ?? 0}
        computeItemKey={(_, item) => rowKey(item)}
        itemContent={(index, item) => row(item, index)}
      />
    );
  }
  return (
    <div ref={setWhole} className={className}>
      {data.map((item, index) => (
        <div key={rowKey(item)} data-index={index}>
          {row(item, index)}
        </div>
      ))}
    </div>
  );
}
