/** Text as a search compares it: lower case, accents and other marks taken off the letters. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Whether what was typed occurs anywhere in one of the texts, also from the middle of a word, whatever
 * the case or accents of either. Empty or blank input matches everything.
 */
export function matchesTyped(typed: string, texts: readonly (string | null | undefined)[]): boolean {
  const wanted = foldForSearch(typed.trim());
  if (wanted === '') return true;
  return texts.some((text) => text !== null && text !== undefined && foldForSearch(text).includes(wanted));
}
