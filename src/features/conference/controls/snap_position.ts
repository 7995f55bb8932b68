export interface Size {
  width: number;
  height: number;
}

export interface Clearances {
  /** Above the preview's upper corners. */
  status: number;
  /** Below its lower corners. */
  bar: number;
}

export const MARGIN = 8;

/**
 * Where the preview comes to rest: the corner of the screen quarter that holds its centre. A centre on a
 * split line belongs to the right or the lower quarter; one outside the screen to the nearest quarter.
 */
export function snapPosition(
  position: { top: number; left: number },
  preview: Size,
  available: Size,
  clearances: Clearances,
): { top: number; left: number } {
  const clamp = (value: number, limit: number) => (value < 0 ? 0 : value >= limit ? limit - 1 : value);
  const x = clamp(preview.width / 2 + position.left, available.width);
  const y = clamp(preview.height / 2 + position.top, available.height);
  const right = x >= available.width / 2;
  const lower = y >= available.height / 2;
  return {
    top: lower ? available.height - (clearances.bar + MARGIN) - preview.height : clearances.status + MARGIN,
    left: right ? available.width - MARGIN - preview.width : MARGIN,
  };
}

/** The clearance above the preview: a hidden bar hides the status bar too, but not a notch. */
export function statusClearance(barVisible: boolean, topInset: number, usualStatusBar: number): number {
  if (barVisible) return topInset;
  return topInset > usualStatusBar ? topInset : 0;
}

export function barClearance(barVisible: boolean, barHeight: number, bottomInset: number): number {
  return barVisible ? barHeight + bottomInset : bottomInset;
}
