export { alphaModel } from './alpha_model';
