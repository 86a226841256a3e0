import { useService } from '../../../../base/application';
import type { CcuDeviceListDataModel } from '../../../../models/ccu/ccu-device-list-data-model';
import { IApiServiceKey } from '../../../../services/api/api-service';

/** The CCU's devices of one type, as the cached device list holds them now. */
export function useDevicesOfType(): (type: string) => CcuDeviceListDataModel[] {
  const api = useService(IApiServiceKey);
  return (type) => api?.getDevicesByDeviceType(type) ?? [];
}
