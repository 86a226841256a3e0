import { Model } from '../base/model';

/** The app's rain sensor: the CCU id of its device. */
export class RainingModel extends Model {
  constructor(readonly iseId: string) {
    super();
  }
}
