// The "malformed" fault: answers keep their shape for GraphQL but carry values the app's readers refuse.
const replacements: Record<string, unknown> = {
  status: 'Malformed',
  sessionStatus: 'Malformed',
  start: 'not a date',
  end: 'not a date',
  startTime: 'not a time',
  endTime: 'not a time',
};

export function malform(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(malform);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (key in replacements && member !== null) out[key] = replacements[key];
    else if (key === 'code' && typeof member === 'object' && member !== null) out[key] = { coding: [] };
    else if (key === 'extension' && Array.isArray(member)) out[key] = null;
    else if (key === 'value' && Array.isArray(member)) out[key] = null;
    else out[key] = malform(member);
  }
  return out;
}
