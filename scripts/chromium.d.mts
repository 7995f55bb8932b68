/** The Chromium executable the browser suite and the benchmark drive, installed if missing. */
export function ensureChromium(): string;
export function findChromium(): string | undefined;
