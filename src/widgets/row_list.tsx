import { useEffect, useState, type ReactNode } from 'react';
import type { Virtuoso } from 'react-virtuoso';
import { cancelFrame, inNextFrame } from '../shared/next_frame';

/**
 * Lists of up to this many rows are drawn whole. Below it a virtual list's own start (building its
 * state, measuring the viewport and then the rows, over two or three frames) costs more than the rows.
 */
export const WHOLE_LIST_ROWS = 30;

/** The height a row is taken to have, at the least, where the list does not say. */
const SHORTEST_ROW = 40;

type VirtualList = typeof Virtuoso;

let virtualList: VirtualList | undefined;
let loadingVirtualList: Promise<VirtualList> | undefined;

/**
 * The virtual list's code, fetched the first time a list grows long, or ahead of that once the first
 * screen is drawn: no short list needs it. A failed fetch is tried again by the next long list.
 */
export function loadVirtualList(): Promise<VirtualList> {
  loadingVirtualList ??= import('react-virtuoso').then(
    (module) => (virtualList = module.Virtuoso),
    (error: unknown) => {
      loadingVirtualList = undefined;
      throw error;
    },
  );
  return loadingVirtualList;
}

export interface RowListProps<T> {
  /** The scrolling element's classes; `ion-content-scroll-host` among them lets the refresher find it. */
  className: string;
  data: readonly T[];
  rowKey: (item: T) => string;
  row: (item: T, index: number) => ReactNode;
  /** The height a row is taken to have: by the virtual list until it is measured, and for the first frame. */
  defaultItemHeight?: number;
}

/**
 * False until the frame that first showed the list has been painted. A whole list draws only the rows that
 * fit the window until then: the first layout of a screen's text is slow, and it is what the practitioner
 * waits for. The rest follow at once after.
 */
function usePastFirstFrame(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued in an animation frame runs once that frame is painted.
    const afterPaint = () => (timer = setTimeout(() => setPast(true)));
    inNextFrame(afterPaint);
    return () => {
      cancelFrame(afterPaint);
      clearTimeout(timer);
    };
  }, []);
  return past;
}

/**
 * A scrolling list of rows. A short list is drawn whole: its first frame draws the rows that fit the
 * window, the next one the rest. Once it has more than `WHOLE_LIST_ROWS`, it is virtualised from where it
 * was scrolled to, and stays so while shown; until the virtual list's code is in, it is drawn whole. Each
 * row sits in an element with its `data-index`, as in the virtual list.
 */
export function RowList<T>({ className, data, rowKey, row, defaultItemHeight }: RowListProps<T>) {
  const [whole, setWhole] = useState<HTMLDivElement | null>(null);
  const [virtual, setVirtual] = useState(data.length > WHOLE_LIST_ROWS);
  if (!virtual && data.length > WHOLE_LIST_ROWS) setVirtual(true);
  const [Virtual, setVirtualList] = useState(() => virtualList);
  const pastFirstFrame = usePastFirstFrame();

  useEffect(() => {
    if (!virtual || Virtual !== undefined) return;
    let shown = true;
    loadVirtualList().then(
      (list) => {
        if (shown) setVirtualList(() => list);
      },
      // Drawn whole meanwhile; the next long list asks again.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [virtual, Virtual]);

  if (virtual && Virtual !== undefined) {
    return (
      <Virtual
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
  const drawn = pastFirstFrame
    ? data
    : // The screen's height, not the window's: reading the window's during a render lays the page out
      // then and there, with the screen being replaced, and the screen is at least as tall as the window.
      data.slice(0, Math.ceil(screen.height / (defaultItemHeight ?? SHORTEST_ROW)));
  return (
    <div ref={setWhole} className={className}>
      {drawn.map((item, index) => (
        <div key={rowKey(item)} data-index={index}>
          {row(item, index)}
        </div>
      ))}
    </div>
  );
}
