/*
 * Makes a module under shared depend on a feature, through that feature's index.
 */
import { alphaModel } from '../features/alpha/index';

export const upward = alphaModel;
