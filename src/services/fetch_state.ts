/** Where a fetch stands: none asked yet, on its way, answered and applied, or failed. */
export type FetchState = 'idle' | 'loading' | 'ok' | 'failed';
