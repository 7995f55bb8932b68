/** Where a model's fetch stands: none yet, one in flight, or the last one answered or failed. */
export type FetchState = 'idle' | 'loading' | 'ok' | 'failed';
