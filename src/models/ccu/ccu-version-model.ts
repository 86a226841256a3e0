/**
 * Identity and version of the connected CCU; filled by the facade from the `version` reply.
 * Not a `Model`: the change notifier's own private `version` counter takes that name.
 */
export class CcuVersionModel {
  id = '';
  version = '';
  product = '';
  platform = '';
}
