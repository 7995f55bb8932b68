import { ChangeNotifier } from '../shared/change_notifier';

export class MedicationProvider extends ChangeNotifier {}
