/*
 * Draws a dimmer as a single power button and switches it on tap. The on flag is seeded from a
 * cached state, then follows the state messages and each successful write. A tap takes its
 * direction from that flag, finds the write target through the last message, picks the value to
 * send, and hands both to changeDimmingState. Reading uses the state channel, channels[1], and the
 * entry's hasState key; writing uses channels[0] and the entry's own key.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../../../base/exception';
import { HelperFunctions } from '../../../../base/helper-functions';
import { AppDatabase } from '../../../../data/database/app-database';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialIcon } from '../../../../data/material-icon';
import { SwitchEnum } from '../../../../models/switch-enum';
import { ApiService, datapointInState } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { cachedDeviceState, useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { DashboardEditMode } from '../../dashboard/dashboard-edit-mode';
import { useRowDeviceId } from './device-row';
import {
  DIMMER_FAILED_MESSAGE,
  dimmerIsOn,
  dimmerSuccessMessage,
  dimmerTapKind,
  levelSource,
  switchOffWrite,
  switchOnWrite,
  type DimmerWrite,
} from './dimmer-tile';
import { levelPercent } from './level-text';
import { writeDatapoint } from './state-write';

/**
 * Turns null into undefined, so a missing message counts as no result given.
 */
const asReply = (message: StateMessage | null) =>
  message === null ? undefined : (message as unknown as Record<string, unknown>);

/** The cached state of the row's device and whether its level is above 0; null when none is cached. */
function cachedState(
  deviceId: string | null,
  channels: [number, number] | null,
  control: DeviceControl,
): { message: StateMessage; on: boolean } | null {
  const message = cachedDeviceState(deviceId);
  const hasState = control.hasState;
  // The level is read under hasState.key, so an entry whose hasState is no object has nothing to
  // look up.
  if (!message || !deviceId || !channels || hasState === null || typeof hasState !== 'object') return null;
  try {
    const datapoint = datapointInState(asReply(message) ?? null, deviceId, channels[1], hasState.key);
    return { message, on: dimmerIsOn(levelPercent(datapoint?.value)) };
  } catch {
    // The subscription's message reports it.
    return null;
  }
}

/** The stored last level of the row, from the table its list keeps it in; null when there is none. */
async function storedLevel(row: Favorite, source: 'roomDevice' | 'favorite'): Promise<string | null> {
  const db = AppDatabase.instance();
  // Room devices and favourites live in separate tables, so the same id can name a different row
  // in each; the source has to match the list the row came from.
  const stored = source === 'roomDevice' ? await db.getDeviceById(row.id) : await db.getFavoriteById(row.id);
  return stored ? stored.lastValue : null;
}

/**
 * The compact dimmer control: one power button, green while the level is above 0, red at 0. A tap
 * switches off, or on at the last level the details page stored for the row. On the dashboard it
 * gives way to the edit placeholder while the dashboard is edited, and keeps following the state.
 */
export function DimmerTileRow({
  favorite,
  control,
  isFromRoom,
  isFromAllDevices = false,
  isActor,
  definition,
  isEditMode,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isFromRoom: boolean;
  isFromAllDevices?: boolean;
  isActor: boolean;
  definition: DeviceDefinition;
  isEditMode: boolean;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'DimmerTileRow');
  // Computed before the cached state below, which needs the state channel for its lookup. A
  // failure leaves null: messages are then ignored and a tap stops with a logged error.
  const channels = useMemo(() => {
    try {
      return HelperFunctions.getActorChannelId(definition, favorite, control, isActor);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `dimmer_tile_item channels: ${errorText(error)}`);
      return null;
    }
  }, [definition, favorite, control, isActor]);
  // A state already cached is shown at once; the subscription below brings the same one again.
  const [cached] = useState(() => cachedState(deviceId, channels, control));
  const [on, setOn] = useState(cached?.on ?? false);
  // False without a cached state, which shows the loading circle until a message yields a readable
  // level.
  const [loaded, setLoaded] = useState(cached !== null);
  // Seeded from the cache too, so a tap before the first message can already look up its target.
  const lastMessage = useRef<StateMessage | null>(cached?.message ?? null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setCurrentStatus = (percent: string) => {
    FlightRecorder.log(LogSeverity.info, `position ${percent}`);
    if (mounted.current) setOn(dimmerIsOn(percent));
  };

  useDeviceState(deviceId, (message) => {
    // Stored ahead of the checks and the reading, so a tap has the newest message even if its
    // level cannot be read.
    lastMessage.current = message;
    if (!deviceId || !channels) return;
    const hasState = control.hasState;
    // Starting from a resolved promise puts the checks inside the chain, so an error thrown there
    // ends in the same catch as a failed read.
    void Promise.resolve()
      .then(() => {
        if (hasState === null || typeof hasState !== 'object') throw new Error('the entry reads no level');
        return ApiService.getDatapointByDatapointType(deviceId, channels[1], hasState.key, {
          result: asReply(message),
        });
      })
      .then((datapoint) => {
        // levelPercent throws on a text it cannot parse, such as "abc"; setLoaded is then skipped,
        // and a tile that was still loading keeps its circle.
        setCurrentStatus(levelPercent(datapoint?.value));
        if (mounted.current) setLoaded(true);
      })
      .catch((error: unknown) => {
        // The control keeps what it showed.
        FlightRecorder.log(LogSeverity.error, `dimmer_tile_item getState: ${errorText(error)}`);
      });
  });

  const changeDimmingState = async (target: string, write: DimmerWrite) => {
    const result = await writeDatapoint(target, write.value);
    if (result === null) {
      SnackBarPage.showFloatingFlushbarError(favorite.name, DIMMER_FAILED_MESSAGE, context);
      return;
    }
    // The button changes right after a successful write, without waiting for the device's message.
    // A stored "7" reports "07", which counts as on.
    setCurrentStatus(write.percent);
    SnackBarPage.showFloatingFlushbarSuccess(favorite.name, dimmerSuccessMessage(write.percent), context);
  };

  // Target and value are both settled inside the try, so any failure there returns before
  // something is written.
  const tap = async (kind: SwitchEnum.on | SwitchEnum.off) => {
    let target: string;
    let write: DimmerWrite;
    try {
      if (!deviceId || !channels) throw new Error('the row has no device or channel');
      const datapoint = await ApiService.getDatapointByDatapointType(
        deviceId,
        channels[0],
        control.key ?? '',
        {
          result: asReply(lastMessage.current),
        },
      );
      const id = datapoint?.ise_id;
      // A missing data point and one with an empty id are treated alike: there is nothing to
      // address.
      if (typeof id !== 'string' || id === '') throw new Error(`data point ${control.key ?? ''} not found`);
      target = id;
      if (kind === SwitchEnum.off) {
        write = switchOffWrite;
      } else {
        const source = levelSource(isFromRoom, isFromAllDevices);
        // A row of the all-devices tab has no stored level: "on" writes nothing.
        if (source === 'none') {
          FlightRecorder.log(LogSeverity.info, 'dimmer_tile_item control: no stored level for this row');
          return;
        }
        const stored = await storedLevel(favorite, source);
        // Null stops the tap, while an empty stored level passes and switchOnWrite turns it into
        // "1", fully on.
        if (stored === null) throw new Error(`no stored row ${favorite.id}`);
        write = switchOnWrite(stored);
      }
    } catch (error) {
      // Nothing is written and nothing is shown.
      FlightRecorder.log(LogSeverity.error, `dimmer_tile_item control: ${errorText(error)}`);
      return;
    }
    await changeDimmingState(target, write);
  };

  // Returned only after the hooks have run, so their order stays the same in both modes and the
  // subscription goes on during editing.
  if (isEditMode) return <DashboardEditMode />;
  if (!loaded) return <LoadingCircle />;
  return (
    <div style={{ height: '100%', width: '100%', containerType: 'size' }}>
      <button
        type="button"
        data-testid="dimmer-tile-button"
        data-on={on}
        aria-label={on ? 'Ausschalten' : 'Einschalten'}
        aria-pressed={on}
        onClick={(event) => {
          // Keeps the tap from also reaching click handlers of the elements around the tile.
          event.stopPropagation();
          // Takes the direction from the flag of this render: a green button sends off, a red one
          // sends on.
          void tap(dimmerTapKind(on));
        }}
        style={{
          width: '100%',
          height: '100%',
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon
          name="power_settings_new"
          color={on ? '#4caf50' : '#f44336'}
          style={{ fontSize: 'max(12px, calc(min(100cqw, 100cqh) - 20px))' }}
        />
      </button>
    </div>
  );
}
