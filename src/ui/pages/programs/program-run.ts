import type { ViewContext } from '../../../base/view-context';
import { NoticePort } from '../../../base/notice-port';
import { ApiService } from '../../../services/api/api-service';

/** The notice of a finished program run: success for any result text, else the connection error. */
export function programRunNotice(
  result: string | null,
  programName: string,
): { kind: 'success' | 'error'; title: string; message: string } {
  return result !== null
    ? { kind: 'success', title: `Homematic Programm ${programName}`, message: 'erfolgreich ausgeführt' }
    : { kind: 'error', title: 'Fehler aufgetreten', message: 'Bitte überprüfen Sie Ihre Verbindung' };
}

/**
 * Runs a CCU program and reports the outcome, without making the caller wait; no notice once the
 * caller is gone (`isShown` false). Each call is one run.
 */
export function runProgramWithNotice(
  programId: string,
  programName: string,
  context: () => ViewContext,
  isShown: () => boolean,
): Promise<void> {
  return ApiService.runProgram(programId)
    .catch(() => null)
    .then((result) => {
      if (!isShown()) return;
      const notice = programRunNotice(result, programName);
      if (notice.kind === 'success')
        NoticePort.showFloatingFlushbarSuccess(notice.title, notice.message, context());
      else NoticePort.showFloatingFlushbarError(notice.title, notice.message, context());
    });
}
