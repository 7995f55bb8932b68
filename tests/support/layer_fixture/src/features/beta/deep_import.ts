/*
 * Reaches past alpha's index into its model module for the value it exports.
 */
import { alphaModel } from '../alpha/alpha_model';

export const deepImport = alphaModel;
