import type { AlarmMessageNotifier } from '../../../models/alarm-message-notifier';
import type { AlarmListDataModel } from '../../../models/ccu/alarm-list-data-model';
import { ApiService } from '../../../services/api/api-service';

/** Active alarms: those whose value is true. */
export function activeAlarmCount(alarms: readonly AlarmListDataModel[]): number {
  return alarms.filter((a) => a.value).length;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A trigger time (seconds since 1970, UTC) as "dd.MM.yyyy HH:mm:ss Uhr" in local time. */
export function alarmTimeText(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())} Uhr`;
}

/** The tile's subtitle: message, last trigger and count while active; the message alone otherwise. */
export function alarmSubtitle(alarm: AlarmListDataModel): string[] {
  const message = alarm.alarmMessage ?? '';
  if (!alarm.value) return [message];
  return [message, alarmTimeText(alarm.triggeredLast), `${alarm.count} mal ausgelöst`];
}

/** Confirms one alarm, then hands the new number of active alarms to the badge's model. */
export async function confirmAlarm(iseId: number, alarms: AlarmMessageNotifier): Promise<void> {
  await ApiService.confirmAlarm(iseId);
  alarms.setAlarmMessages(activeAlarmCount(ApiService.allAlarms));
}
