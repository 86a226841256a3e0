/*
 * Connects a room's climate device to the tile or row that shows it. Each render chooses one
 * source among the picked sensor entries; its state messages are read into three texts, which go
 * down to the chosen layout as props. The texts are kept together with the id of the device they
 * came from, so after a change of source the old device's values are not shown. Window and lock
 * entries are only passed through, and only to the tile.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../base/exception';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import type { SensorEntry } from '../../../services/merge-rooms-service';
import { useDeviceState } from '../../controls/use-device-states';
import { GridListItem } from './grid-list-item';
import { GridTileItem } from './grid-tile-item';
import type { GridTileRoom, RoomPicture } from './grid-tile-room';
import { chooseClimateSource, noClimate, readClimate, type ClimateTexts } from './room-climate';

export interface GridRoomItemProps {
  room: GridTileRoom;
  onTap: ((room: GridTileRoom) => void) | null;
  picture: RoomPicture;
  thermostatEntry: SensorEntry | null;
  tempHumidityEntry: SensorEntry | null;
  tempEntry: SensorEntry | null;
  weatherEntry: SensorEntry | null;
  windowEntries: readonly SensorEntry[] | null;
  doorLockEntry: SensorEntry | null;
  isTileView: boolean;
}

/** One room of the rooms tab: follows its climate device and shows it as a tile or a row. */
export function GridRoomItem(props: GridRoomItemProps) {
  const source = chooseClimateSource({
    thermostat: props.thermostatEntry,
    tempHumidity: props.tempHumidityEntry,
    weather: props.weatherEntry,
    temp: props.tempEntry,
  });
  const sourceId = source?.entry.iseId ?? null;
  // The texts belong to the device they were read from; another device starts empty.
  const [shown, setShown] = useState<{ deviceId: string | null; texts: ClimateTexts }>({
    deviceId: sourceId,
    texts: noClimate,
  });
  // Runs ahead of `shown`: a message that comes after a read has finished, but before its
  // transition is rendered, still starts from the newest texts.
  const latest = useRef(shown);
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and the effect
    // once more on mount, which would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useDeviceState(sourceId, (message: StateMessage) => {
    if (!source) return;
    const previous = latest.current.deviceId === sourceId ? latest.current.texts : noClimate;
    void readClimate(source, message, previous, (error) =>
      FlightRecorder.log(LogSeverity.error, `error: getState grid room item: ${errorText(error)}`),
    ).then((texts) => {
      // The read is asynchronous, so the room may have left the grid by now.
      if (!alive.current) return;
      latest.current = { deviceId: sourceId, texts };
      // Drawn in slices with the other tiles' states, not one long task.
      startTransition(() => setShown(latest.current));
    });
  });

  // With texts from device 12 and a source that is now device 15, all three are empty until a
  // reading of 15 is in.
  const texts = shown.deviceId === sourceId ? shown.texts : noClimate;
  return props.isTileView ? (
    <GridTileItem
      room={props.room}
      onTap={props.onTap}
      picture={props.picture}
      setTemperature={texts.setTemperature}
      actualTemperature={texts.actualTemperature}
      humidity={texts.humidity}
      windowEntries={props.windowEntries}
      doorLockEntry={props.doorLockEntry}
    />
  ) : (
    <GridListItem
      room={props.room}
      onTap={props.onTap}
      setTemperature={texts.setTemperature}
      actualTemperature={texts.actualTemperature}
      humidity={texts.humidity}
    />
  );
}
