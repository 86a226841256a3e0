import { IonRange } from '@ionic/react';
import { useRef, type CSSProperties } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import { draggedText, driveMessage, shutterPicture, sliderValue, snapPosition } from './shutter-controls';
import { stateChangeFailed, writeDatapoint } from './state-write';
import { shutterTarget, useShutterPosition } from './use-shutter-position';
import './shutter-controls.css';

/**
 * Sets a shutter to a position in steps of 10 %: the position with its picture above a slider
 * that writes once, when the user lets go after moving it. On a card it fills the control area,
 * on the details page it stands 150 pixels high.
 */
export function ShutterSliderControl({
  favorite,
  tileControls,
  isActor,
  definition,
  height = '100%',
}: {
  favorite: Favorite;
  tileControls: readonly DeviceControl[];
  isActor: boolean;
  definition: DeviceDefinition;
  height?: number | string;
}) {
  const context = useViewContext();
  const dark = useDarkMode();
  const entry = tileControls[0];
  const position = useShutterPosition(favorite, entry, isActor, definition, 'shutter_slider_control');
  const gesture = useRef({ active: false, moved: false });

  const driveShutter = async (to: number) => {
    if (!entry) return;
    let target: string;
    try {
      target = await shutterTarget(position, entry.key);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `shutter_slider_control drive: ${errorText(error)}`);
      stateChangeFailed(context);
      return;
    }
    const result = await writeDatapoint(target, sliderValue(to));
    // A write without a result shows nothing; the text keeps where the slider was left.
    if (result === null) return;
    SnackBarPage.showFloatingFlushbarSuccess(favorite.name, driveMessage(String(to)), context);
    position.setLevelText(String(to));
  };

  if (!entry) return <div data-testid="tile-control-empty" />;
  const level = Number(position.levelText);
  const value = Number.isFinite(level) ? Math.min(100, Math.max(0, level)) : 0;
  const picture = shutterPicture(position.reversed, position.levelText, !dark);
  const track = {
    '--zv-slider-track': dark ? '#fff' : '#000',
    '--zv-slider-on-track': dark ? '#000' : '#fff',
  } as CSSProperties;
  return (
    <div
      className="zv-shutter-slider"
      data-testid="shutter-slider"
      style={{ height }}
      // The slider's own gestures do not open the details page.
      onClick={(event) => event.stopPropagation()}
    >
      <div className="zv-shutter-slider-position">
        <div className="zv-shutter-slider-picture">
          <img
            src={`${import.meta.env.BASE_URL}${picture}`}
            alt=""
            data-testid="shutter-picture"
            data-src={picture}
          />
        </div>
        <div className="zv-shutter-slider-text" data-testid="shutter-level">
          {position.levelText}%
        </div>
      </div>
      <div className="zv-shutter-slider-range" style={track}>
        <IonRange
          data-testid="shutter-slider-range"
          aria-label={`${favorite.name} Position`}
          aria-valuetext={`${Math.round(value)}`}
          min={0}
          max={100}
          step={10}
          snaps
          ticks
          pin
          pinFormatter={() => position.levelText}
          value={value}
          onIonKnobMoveStart={() => {
            gesture.current = { active: true, moved: false };
          }}
          onIonInput={(event) => {
            if (!gesture.current.active) return;
            const moved = snapPosition(Number(event.detail.value));
            gesture.current.moved = true;
            position.setLevelText(draggedText(moved));
          }}
          onIonKnobMoveEnd={(event) => {
            const { moved } = gesture.current;
            gesture.current = { active: false, moved: false };
            if (moved) void driveShutter(snapPosition(Number(event.detail.value)));
          }}
        />
      </div>
    </div>
  );
}
