import { ChangeNotifier } from '../shared/change_notifier';

export class PaymentProvider extends ChangeNotifier {}
