import { KivoModel } from '../services/kivo_model';

/** Its Kivos, services, channels and their release come from `KivoModel`; its own records come later. */
export class MedicationProvider extends KivoModel {}
