import { ChangeNotifier } from '../../shared/change_notifier';

export class SessionProvider extends ChangeNotifier {}
