/*
 * Draws one alarm as a bell, a name and its subtitle lines; the look hangs on whether the alarm's
 * value is set. The tile keeps no state of its own: a tap on the check button only hands the
 * alarm's iseId to the caller's callback, and the tile changes once its parent renders it again
 * with new data.
 */
import { MaterialIcon } from '../../../data/material-icon';
import type { AlarmListDataModel } from '../../../models/ccu/alarm-list-data-model';
import { alarmSubtitle } from './alarm-rules';

const RED = '#f44336';
const GREEN = '#4caf50';
/**
 * An idle alarm uses two colours: the bell turns grey while the subtitle turns green. An active
 * one has both in red.
 */
const GREY = '#9e9e9e';

/** One alarm variable of the alarm overview; an active one can be confirmed. */
export function AlarmTile({
  alarm,
  confirmAlarm,
}: {
  alarm: AlarmListDataModel;
  confirmAlarm: (iseId: number) => void;
}) {
  const active = alarm.value;
  return (
    <div
      className="zv-alarm-tile"
      data-testid="alarm-tile"
      data-active={String(active)}
      data-ise-id={alarm.iseId}
    >
      <MaterialIcon
        name={active ? 'notifications_active' : 'notifications'}
        color={active ? RED : GREY}
        testId="alarm-bell"
      />
      <div className="zv-alarm-text">
        <div className="zv-alarm-name" data-testid="alarm-name">
          {alarm.name}
        </div>
        <div style={{ color: active ? RED : GREEN }} data-testid="alarm-subtitle">
          {alarmSubtitle(alarm).map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      </div>
      {active && (
        <button
          type="button"
          className="zv-alarm-confirm"
          aria-label="Alarm bestätigen"
          data-testid="alarm-confirm"
          onClick={() => confirmAlarm(alarm.iseId)}
        >
          <MaterialIcon name="check" color={GREEN} />
        </button>
      )}
    </div>
  );
}
