/*
 * Gets alpha's value by way of the feature's index, not its model module.
 */
import { alphaModel } from '../alpha/index';

export const throughIndex = alphaModel;
