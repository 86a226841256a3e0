/*
 * Lets the user choose a level with a slider and writes it once the slider is let go. The level
 * lives twice: in state for rendering, and in a ref that the asynchronous write reads without
 * waiting for a render. Releasing the slider updates both, resolves the data point, writes the
 * converted text and reports a result. Without a usable range in the control entry nothing is
 * drawn.
 */
import { useMemo, useRef, useState } from 'react';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { findDatapoint, targetOf } from './datapoint';
import { useActorChannels, useRowDeviceId } from './device-row';
import { LevelSlider } from './level-slider';
import { driveNotice, levelValueText, sliderRange } from './slider-input-state';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

/** Sets a level with a slider and writes it when the user lets go; it shows only what was set. */
export function SliderDetailsRow({
  favorite,
  control,
  isActor,
  definition,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isActor: boolean;
  definition: DeviceDefinition;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, 'SliderDetailsRow');
  const channels = useActorChannels(definition, favorite, control, isActor, 'slider_details_row');
  // A fixed starting value, not a level read from the device.
  const [level, setLevel] = useState('100');
  // The notice names the level at the moment the write's result arrives.
  const shown = useRef(level);
  // The ref changes at once, the state only with the next render, so code running right after a
  // call already finds the new level in the ref.
  const show = (next: string) => {
    shown.current = next;
    setLevel(next);
  };
  // A "min" of "0" and a "max" of "1" give 0 to 100 in steps of 1. Memoising keeps a bad entry
  // from being logged again on each render with the same control object.
  const range = useMemo(() => {
    const found = sliderRange(control.min, control.max);
    if (!found)
      FlightRecorder.log(LogSeverity.error, `slider_details_row: no range in ${JSON.stringify(control)}`);
    return found;
  }, [control]);
  // Placed after the last hook, so the order of hooks stays the same whether or not a range
  // exists.
  if (!range) return null;

  const driveToPosition = async () => {
    let target: string;
    try {
      target = targetOf(await findDatapoint(deviceId, channels?.[0], control.key, null));
    } catch {
      stateChangeFailed(context);
      return;
    }
    // The ref is read after the lookup has finished, so a level set in the meantime is the one
    // written. "100" becomes "1", "55" becomes "0.55" and "7" becomes "0.07".
    const result = await writeDatapoint(target, levelValueText(shown.current));
    if (result === null) return;
    const notice = driveNotice(shown.current);
    SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
  };

  return (
    <div className="zv-row-card zv-row-line" data-testid="slider-details-row" data-label={control.text ?? ''}>
      <div className="zv-row-level" data-testid="slider-level">{`${level} %`}</div>
      <LevelSlider
        value={Number(level)}
        min={range.min}
        max={range.max}
        step={range.step}
        label={control.text ?? ''}
        valueText={`${level} %`}
        grow={8}
        testId="slider-slider"
        onChanged={(value) => show(String(Math.round(value)))}
        onChangeEnd={(value) => {
          // Must run before the drive, which takes its level from the ref; otherwise the release
          // value itself could be missed.
          show(String(Math.round(value)));
          void driveToPosition();
        }}
      />
    </div>
  );
}
