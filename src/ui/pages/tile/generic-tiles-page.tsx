import { useEffect, useState } from 'react';
import { errorText } from '../../../base/exception';
import type { Favorite } from '../../../data/database/favorites';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { DeviceTileItem, type DeviceTap } from './device-tile-item';

const preferences = new SharedPreferenceService();

/** Reads the shutter-slider setting and the row's definition. */
async function getJson(deviceType: string): Promise<{ definition: DeviceDefinition | ''; slider: boolean }> {
  const slider = (await preferences.read<boolean>(PreferenceKeys.SETTINGS_SHUTTER_SLIDER)) === true;
  await DeviceDefinitions.getAllDevices();
  return { definition: DeviceDefinitions.getDeviceByType(deviceType), slider };
}

/**
 * A device card with the two inputs it needs, loaded first: an empty box until both are there;
 * a later read keeps the last card on screen.
 */
export function GenericTilesPage({
  favorite,
  onTap,
  isFromRoom,
  isFromAllDevices,
}: {
  favorite: Favorite;
  onTap: DeviceTap;
  isFromRoom: boolean;
  isFromAllDevices: boolean;
}) {
  const [loaded, setLoaded] = useState<{ definition: DeviceDefinition | ''; slider: boolean } | null>(null);
  const { deviceType } = favorite;
  useEffect(() => {
    let shown = true;
    getJson(deviceType).then(
      (result) => {
        if (shown) setLoaded(result);
      },
      (error: unknown) =>
        FlightRecorder.log(LogSeverity.error, `GenericTilesPage getJson: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [deviceType]);

  if (!loaded) return <div data-testid="device-card-loading" style={{ height: '100%' }} />;
  return (
    <DeviceTileItem
      favorite={favorite}
      onTap={onTap}
      definition={loaded.definition}
      isFromRoom={isFromRoom}
      isFromAllDevices={isFromAllDevices}
      showShutterSlider={loaded.slider}
    />
  );
}
