import { ChangeNotifier } from '../../shared/change_notifier';

export class NewHospitalProvider extends ChangeNotifier {}
