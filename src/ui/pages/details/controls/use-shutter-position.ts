import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../../base/exception';
import { HelperFunctions } from '../../../../base/helper-functions';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import { useDeviceState } from '../../../controls/use-device-states';
import { useRowDeviceId } from './device-row';
import { levelPercent } from './level-text';
import { isReversed } from './shutter-controls';

const preferences = new SharedPreferenceService();

/** What both shutter controls follow: the position in whole percent and the reverse setting. */
export interface ShutterPosition {
  deviceId: string | null;
  /** [write channel, state channel]; null when the row's channel cannot be chosen. */
  channels: [number, number] | null;
  levelText: string;
  setLevelText: (text: string) => void;
  reversed: boolean;
  /** False once the control has gone. */
  isShown: () => boolean;
}

/**
 * Follows a shutter's position: every state message reads the level of the first entry's "key"
 * in the state channel, and the reverse setting anew. A position that cannot be read is logged
 * under the control's name and the view stays.
 */
export function useShutterPosition(
  favorite: Favorite,
  entry: DeviceControl | undefined,
  isActor: boolean,
  definition: DeviceDefinition,
  control: string,
): ShutterPosition {
  const deviceId = useRowDeviceId(favorite, control);
  const channels = useMemo(() => {
    if (!entry) return null;
    try {
      return HelperFunctions.getActorChannelId(definition, favorite, entry, isActor);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `${control} channels: ${errorText(error)}`);
      return null;
    }
  }, [definition, favorite, entry, isActor, control]);
  const [levelText, setLevel] = useState('0');
  const [reversed, setReversed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useDeviceState(entry ? deviceId : null, (message: StateMessage) => {
    if (!deviceId || !channels || !entry) return;
    void (async () => {
      try {
        const datapoint = await ApiService.getDatapointByDatapointType(
          deviceId,
          channels[1],
          entry.key ?? '',
          {
            result: message as unknown as Record<string, unknown>,
          },
        );
        const reverse = isReversed(await preferences.read<boolean>(PreferenceKeys.SETTINGS_REVERSE_SHUTTERS));
        if (mounted.current) setReversed(reverse);
        const percent = levelPercent(datapoint?.value);
        if (mounted.current) setLevel(percent);
      } catch (error) {
        FlightRecorder.log(LogSeverity.error, `${control} getState: ${errorText(error)}`);
      }
    })();
  });

  return {
    deviceId,
    channels,
    levelText,
    setLevelText: (text) => {
      if (mounted.current) setLevel(text);
    },
    reversed,
    isShown: () => mounted.current,
  };
}

/**
 * The id of a data point of the shutter in its write channel, read from the CCU; null (logged
 * under `what`) when the row names no device or the state has no such data point.
 */
export async function shutterTarget(
  position: ShutterPosition,
  type: string | undefined,
  what: string,
): Promise<string | null> {
  try {
    if (!position.deviceId || !position.channels) throw new Error('the row has no device or channel');
    const datapoint = await ApiService.getDatapointByDatapointType(
      position.deviceId,
      position.channels[0],
      type ?? '',
    );
    const id = datapoint?.ise_id;
    if (typeof id !== 'string' || id === '') throw new Error(`data point ${type ?? ''} not found`);
    return id;
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `${what}: ${errorText(error)}`);
    return null;
  }
}
