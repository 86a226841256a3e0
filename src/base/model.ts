import { ChangeNotifier } from './change-notifier';

/** Base of the data models: change notification and nothing else. */
export class Model extends ChangeNotifier {}

/** Generic base of the page view models; subclasses provide their own data. */
export class ViewModel<T extends Model = Model> extends ChangeNotifier {
  get model(): T | null {
    return null;
  }
}
