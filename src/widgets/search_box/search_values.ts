/**
 * The filter values a search box hands to its screen. Fields write into the object as soon as they
 * change; its member order is the order the values were first written.
 */
export interface SearchValues {
  /** The chosen hospital's prefixId, or "all". */
  prefixId?: string;
  /** The chosen hospital's name, or "All hospitals". */
  hospitalName?: string;
  nameMobile?: string;
  date?: Date | null;
  /** Local midnight at the start of the first day. */
  startDate?: Date | null;
  /** 23:59:59.999 local time on the last day. */
  endDate?: Date | null;
}

export type SearchFilter = 'hospital' | 'nameMobile' | 'date' | 'fromToDate';

export const ALL_HOSPITALS = { prefixId: 'all', name: 'All hospitals' } as const;

/** Fields write through this, so the screen's own object sees each change at once. */
export function writeSearchValue<K extends keyof SearchValues>(
  values: SearchValues,
  key: K,
  value: SearchValues[K],
): void {
  values[key] = value;
}
