import { ChangeNotifier } from '../../shared/change_notifier';

export class AppointmentProvider extends ChangeNotifier {}
