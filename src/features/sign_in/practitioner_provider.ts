import { ChangeNotifier } from '../../shared/change_notifier';
import type { Practitioner } from './practitioner';

/** A shared model with no operations: it keeps its empty list for the app's lifetime. */
export class PractitionerProvider extends ChangeNotifier {
  readonly practitioners: Practitioner[] = [];
}
