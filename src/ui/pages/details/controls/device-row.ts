import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { HelperFunctions } from '../../../../base/helper-functions';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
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

/** [write channel, state channel] of a control entry; none (logged) when the row's index is no number. */
export function useActorChannels(
  definition: DeviceDefinition,
  row: Favorite,
  control: DeviceControl | undefined,
  isActor: boolean,
  name: string,
): [number, number] | null {
  return useMemo(() => {
    if (!control) return null;
    try {
      return HelperFunctions.getActorChannelId(definition, row, control, isActor);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `${name} channels: ${errorText(error)}`);
      return null;
    }
  }, [definition, row, control, isActor, name]);
}

/** True while the component is shown: no state is set after a write that outlived it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
