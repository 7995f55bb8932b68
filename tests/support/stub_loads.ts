import { vi } from 'vitest';
import type { KivoModel } from '../../src/services/kivo_model';

/** Keeps a model from loading: its fresh loads (an `open()`, a pull) resolve at once, having done nothing. */
export function stubLoads(model: { prototype: KivoModel }) {
  const loads = model.prototype as unknown as { loadAfresh: () => Promise<void> };
  return vi.spyOn(loads, 'loadAfresh').mockResolvedValue();
}
