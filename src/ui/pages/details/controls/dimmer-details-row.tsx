/*
 * Shows a dimmer's level and lets the user set it with a slider. State messages flow through
 * getState into the shown level, and the latest one is also kept for looking up the write target.
 * Letting go of the slider runs the other way: find the target, show the level, write it, then
 * notify, store the level and start the hold. The hold ties both paths together, because getState
 * leaves the slider alone while it is active.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../base/exception';
import { AppDatabase } from '../../../../data/database/app-database';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { scheduler } from '../../../../platform/scheduler';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { findDatapoint, targetOf, valueOf } from './datapoint';
import { useActorChannels, useMounted, useRowDeviceId } from './device-row';
import { DimmerHold, dimmerLevel, dimmerNotice, dimmerValueText, saveLastValue } from './dimmer-state';
import { LevelSlider } from './level-slider';
import { levelPercent } from './level-text';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

/**
 * A dimmer's level in whole percent with a slider: written when the user lets go, and kept as the
 * row's last level, which the compact dimmer control switches on at.
 */
export function DimmerDetailsRow({
  favorite,
  control,
  isFromRoom,
  isFromAllDevices,
  isActor,
  definition,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isFromRoom: boolean;
  isFromAllDevices: boolean;
  isActor: boolean;
  definition: DeviceDefinition;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'DimmerDetailsRow');
  const channels = useActorChannels(definition, favorite, control, isActor, 'dimmer_details_row');
  const mounted = useMounted();
  const [level, setLevel] = useState('0');
  const lastMessage = useRef<StateMessage | null>(null);
  // The lazy initialiser makes one hold for the component's lifetime; a new one per render would
  // lose the running timers.
  const [hold] = useState(() => new DimmerHold(scheduler()));
  useEffect(() => () => hold.dispose(), [hold]);

  // Reads from channels[1], the state channel. Without channels the index gives undefined, which
  // findDatapoint rejects, so the shown level stays and the failure is only logged.
  const getState = async (message: StateMessage) => {
    try {
      const datapoint = await findDatapoint(deviceId, channels?.[1], control.key, message);
      const percent = levelPercent(valueOf(datapoint));
      // Right after a write the slider shows what was written, not a message that may predate it.
      if (!hold.active && mounted.current) setLevel(percent);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `dimmer_details_row getState: ${errorText(error)}`);
    }
  };

  useDeviceState(deviceId, (message) => {
    // Kept even while the hold is active, so a later write looks up its target in the newest
    // message.
    lastMessage.current = message;
    void getState(message);
  });

  // A null result means the write failed: the user sees the error notice, and neither the stored
  // level nor the hold is touched.
  const changeDimmingState = async (target: string, value: string, levelText: string) => {
    const result = await writeDatapoint(target, value);
    if (result === null) {
      SnackBarPage.showFloatingFlushbarError(favorite.name, 'konnte nicht geschaltet werden', context);
      return;
    }
    const notice = dimmerNotice(favorite.name, levelText, control.unit ?? '');
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
    try {
      await saveLastValue(
        AppDatabase.instance(),
        favorite,
        levelText,
        { isFromRoom, isFromAllDevices, currentConnectionId: ApiService.currentConnection?.id ?? null },
        storeFailed,
      );
    } catch (error) {
      // Reached when reading the room device fails; a failed update arrives through the callback
      // instead. Both are only logged, as the device has already switched.
      storeFailed(error);
    }
    // Runs after successful writes only, so after a failed one the next readable message can move
    // the slider back to the reported level.
    hold.start();
  };

  // The target comes from channels[0], the write channel. With no message yet, lastMessage is null
  // and findDatapoint asks the device afresh.
  const driveToPosition = async (position: number) => {
    let target: string;
    try {
      target = targetOf(await findDatapoint(deviceId, channels?.[0], control.key, lastMessage.current));
    } catch {
      stateChangeFailed(context);
      return;
    }
    const levelText = String(position);
    setLevel(levelText);
    // The two texts differ: position 7 is sent as "0.07" but shown and stored as "7".
    await changeDimmingState(target, dimmerValueText(position), levelText);
  };

  const label = control.text ?? 'Helligkeit';
  return (
    <div className="zv-row-card zv-row-line" data-testid="dimmer-details-row">
      <div className="zv-row-level" data-testid="dimmer-level">{`${level} %`}</div>
      <LevelSlider
        value={Number(level)}
        min={0}
        max={100}
        step="any"
        label={label}
        valueText={`${level} %`}
        grow={5}
        testId="dimmer-slider"
        onChanged={(value) => setLevel(String(dimmerLevel(value)))}
        onChangeEnd={(value) => void driveToPosition(dimmerLevel(value))}
      />
    </div>
  );
}

function storeFailed(error: unknown): void {
  FlightRecorder.log(LogSeverity.error, `dimmer_details_row saveLastValue: ${errorText(error)}`);
}
