import { ChangeNotifier } from '../shared/change_notifier';

export class AppointmentTodayProvider extends ChangeNotifier {}
