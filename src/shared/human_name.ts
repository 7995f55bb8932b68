/** The part of a FHIR HumanName that display names are made of. */
export interface HumanName {
  prefix?: readonly string[];
  given?: readonly string[];
  family?: string;
}

/** "Mrs. Kamala Perera" from the first name entry; prefixes end with one "." and suffixes are not shown. */
export function displayName(names: readonly HumanName[]): string {
  const entry = names[0];
  if (entry === undefined) return '';
  const pieces: string[] = [];
  if (entry.prefix !== undefined && entry.prefix.length > 0) pieces.push(...entry.prefix, '.');
  if (entry.given !== undefined && entry.given.length > 0) pieces.push(...entry.given);
  if (entry.family !== undefined) pieces.push(entry.family);
  return pieces.join(' ').replaceAll(' . ', '. ');
}
