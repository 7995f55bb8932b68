/** One value in a record's text form: none as "null", lists in brackets, instants in ISO-8601. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    // A record writes itself; a plain map is written member by member.
    if (value.toString !== Object.prototype.toString) return (value as { toString(): string }).toString();
    const members = Object.entries(value).map(([key, member]) => `${key}: ${valueText(member)}`);
    return `{${members.join(', ')}}`;
  }
  return typeof value;
}

/** The diagnostic text form of a record: "Name{field: value, other: value}", fields in the order given. */
export function recordText(name: string, fields: Record<string, unknown>): string {
  const members = Object.entries(fields).map(([field, value]) => `${field}: ${valueText(value)}`);
  return `${name}{${members.join(', ')}}`;
}
