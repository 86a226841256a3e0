/*
 * Lists the alarm variables and shows a loading circle in place of the list while a confirmation
 * runs. The list is read from ApiService on each render, so ending the busy state also brings the
 * changed values to the screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { AlarmMessageNotifier } from '../../../models/alarm-message-notifier';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LoadingCircle } from '../../widgets/loading-circle';
import { PushedPage } from '../settings/pushed-page';
import { confirmAlarm } from './alarm-rules';
import { AlarmTile } from './alarm-tile';
import './alarm-overview.css';

/** The page "Alarmvariablen": the alarm variables as the facade last loaded them. */
export function AlarmOverview({ alarms }: { alarms: AlarmMessageNotifier }) {
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirm = (iseId: number) => {
    setBusy(true);
    void confirmAlarm(iseId, alarms)
      .catch((error: unknown) => FlightRecorder.persistException(error))
      .finally(() => {
        // Runs after success and failure alike, but leaves the state alone once the page is gone.
        if (shown.current) setBusy(false);
      });
  };

  return (
    <PushedPage title="Alarmvariablen" testId="alarm-overview" centerTitle>
      {busy ? (
        <LoadingCircle />
      ) : (
        <div data-testid="alarm-list">
          {ApiService.allAlarms.map((alarm, index) => (
            <AlarmTile key={`${alarm.iseId}-${index}`} alarm={alarm} confirmAlarm={confirm} />
          ))}
        </div>
      )}
    </PushedPage>
  );
}
