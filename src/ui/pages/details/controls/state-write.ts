import type { ViewContext } from '../../../../base/view-context';
import { ApiService } from '../../../../services/api/api-service';
import { SnackBarPage } from '../../../services/snack-bar-page';

/**
 * One data-point write of a control: the CCU's result text, or null when it failed (no script
 * client, or the request itself failed).
 */
export async function writeDatapoint(target: string, value: string): Promise<string | null> {
  try {
    return await ApiService.stateChange(target, { value });
  } catch {
    return null;
  }
}

/** The notice of a write that did not reach the CCU. */
export function stateChangeFailed(context: ViewContext): void {
  SnackBarPage.showFloatingFlushbarError(
    'Verbindungsfehler',
    'Bitte überprüfen Sie Ihre Verbindung',
    context,
  );
}
