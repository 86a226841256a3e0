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

interface Inputs {
  definition: DeviceDefinition | '';
  slider: boolean;
}

/** The shutter-slider setting as last read. */
let lastSlider: boolean | null = null;

/** Reads the shutter-slider setting and the catalogue. */
async function readSlider(): Promise<boolean> {
  const slider = (await preferences.read<boolean>(PreferenceKeys.SETTINGS_SHUTTER_SLIDER)) === true;
  await DeviceDefinitions.getAllDevices();
  lastSlider = slider;
  return slider;
}

/** Reads the shutter-slider setting and the row's definition. */
async function getJson(deviceType: string): Promise<Inputs> {
  const slider = await readSlider();
  return { definition: DeviceDefinitions.getDeviceByType(deviceType), slider };
}

/**
 * Reads what every card needs ahead of the first grid, so that its cards are built in one go
 * instead of as empty boxes built again a moment later.
 */
export function readCardInputsAhead(): Promise<void> {
  return readSlider().then(() => undefined);
}

/**
 * What a card can be made with at once, from the loaded catalogue and the last setting read, so a
 * card scrolled into a grid is built in one go rather than after an empty box; null before the
 * first read.
 */
function knownInputs(deviceType: string): Inputs | null {
  if (lastSlider === null || !DeviceDefinitions.loaded) return null;
  return { definition: DeviceDefinitions.getDeviceByType(deviceType), slider: lastSlider };
}

/**
 * A device card with the two inputs it needs, loaded first: an empty box until both are there (or
 * the card made at once from what an earlier card read); a later read keeps the last card on
 * screen.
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
  const { deviceType } = favorite;
  const [loaded, setLoaded] = useState<Inputs | null>(() => knownInputs(deviceType));
  useEffect(() => {
    let shown = true;
    // Read again each time: a changed setting or catalogue shows as soon as it is read.
    getJson(deviceType).then(
      (result) => {
        if (!shown) return;
        setLoaded((current) =>
          current?.definition === result.definition && current.slider === result.slider ? current : result,
        );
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
