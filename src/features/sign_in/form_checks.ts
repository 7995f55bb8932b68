const VALID_MOBILE = /^(0|94)?7\d{8}$/;

// The checks of the sign-in and add-hospital forms. A check answers a message, or null when valid.

export function checkMobile(entry: string): string | null {
  if (VALID_MOBILE.test(entry)) return null;
  if (entry.startsWith('0')) return 'Mobile No. starting with 0, should have 10 digits!';
  if (entry.startsWith('7')) return 'Mobile No. starting with 7, should have 9 digits!';
  if (entry.startsWith('94')) return 'Mobile No. starting with 94, should have 11 digits!';
  return 'Please enter a valid Mobile No.';
}

/** "94" and the nine digits from 7 on; null for an entry that cannot be normalised. */
export function normaliseMobile(entry: string): string | null {
  if (entry.startsWith('0')) return `94${entry.slice(1)}`;
  if (entry.startsWith('7')) return `94${entry}`;
  if (entry.startsWith('94')) return entry;
  return null;
}

/** Only an empty entry is refused; with a stored SLMC, only that SLMC (blanks around it aside) passes. */
export function checkSlmc(entry: string, storedSlmc: string | null): string | null {
  if (entry === '') return 'Please enter a valid SLMC No.';
  if (storedSlmc !== null && entry.trim() !== storedSlmc.trim()) return `slmc: ${entry} is not allowed`;
  return null;
}
