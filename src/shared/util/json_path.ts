import { debugLog } from '../debug';

export type JsonKind = 'string' | 'integer' | 'list';

interface KindType {
  string: string;
  integer: number;
  list: unknown[];
}

function isKind(value: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * The value at a dotted path such as "telecom.0.value", or the default. A digit segment indexes a list;
 * any other segment (or a digit segment on an object) names a member. A missing or null member gives the
 * default quietly; an index outside its list or a value of another kind is logged first.
 */
export function resolvePath<K extends JsonKind, D extends KindType[K] | null>(
  json: unknown,
  path: string,
  fallback: D,
  kind: K,
): KindType[K] | D {
  let value: unknown = json;
  for (const segment of path.split('.')) {
    if (Array.isArray(value) && /^\d+$/.test(segment)) {
      const index = Number(segment);
      if (index >= value.length) {
        debugLog(`json path ${path}: index ${segment} is outside a list of ${value.length}`);
        return fallback;
      }
      value = value[index];
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      value = (value as Record<string, unknown>)[segment];
    } else {
      value = undefined;
    }
    if (value === undefined || value === null) return fallback;
  }
  if (isKind(value, kind)) return value as KindType[K];
  debugLog(`json path ${path}: expected ${kind}, found ${Array.isArray(value) ? 'list' : typeof value}`);
  return fallback;
}
