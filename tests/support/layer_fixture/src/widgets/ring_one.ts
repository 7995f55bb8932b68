/*
 * Forms an import cycle with ring_two, harmless at load because ringTwo is read only when ringOne
 * runs.
 */
import { ringTwo } from './ring_two';

export const ringOne = (): string => ringTwo();
