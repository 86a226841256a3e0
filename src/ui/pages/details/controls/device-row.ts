import { useMemo } from 'react';
import type { Favorite } from '../../../../data/database/favorites';
import { SceneModel } from '../../../../models/scene-model';
import { errorText } from '../../../../base/exception';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';

/** The CCU id of the device a row stands for: the id of its first action. */
export function deviceIdOf(actions: string): string {
  const id = SceneModel.fromJsonArray(actions)[0]?.id;
  if (id === undefined || id === null || id === '') throw new Error('the row has no action');
  return id;
}

/**
 * The row's device id, read once per actions text; none when the text is empty, no JSON or has no
 * action (logged once with the control's name), so the control makes no subscription.
 */
export function useRowDeviceId(row: Favorite, control: string): string | null {
  const { actions } = row;
  return useMemo(() => {
    try {
      return deviceIdOf(actions);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `${control}: no device id: ${errorText(error)}`);
      return null;
    }
  }, [actions, control]);
}
