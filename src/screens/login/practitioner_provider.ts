import { ChangeNotifier } from '../../shared/change_notifier';

export class PractitionerProvider extends ChangeNotifier {}
