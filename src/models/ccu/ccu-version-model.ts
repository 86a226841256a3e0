import { Model } from '../../base/model';

/** Identity and version of the connected CCU; filled by the facade from the `version` reply. */
export class CcuVersionModel extends Model {
  id = '';
  version = '';
  product = '';
  platform = '';
}
