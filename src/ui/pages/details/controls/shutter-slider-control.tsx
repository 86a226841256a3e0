import { defineCustomElement as defineIonRange, IonRange } from '@ionic/core/components/ion-range.js';
import { createElement, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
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
    const target = await shutterTarget(position, entry.key, 'shutter_slider_control drive');
    if (target === null) {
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
        <ShutterRange
          label={`${favorite.name} Position`}
          value={value}
          pinText={position.levelText}
          onStart={() => {
            gesture.current = { active: true, moved: false };
          }}
          onInput={(to) => {
            if (!gesture.current.active) return;
            gesture.current.moved = true;
            position.setLevelText(draggedText(snapPosition(to)));
          }}
          onEnd={(to) => {
            const { moved } = gesture.current;
            gesture.current = { active: false, moved: false };
            if (moved) void driveShutter(snapPosition(to));
          }}
        />
      </div>
    </div>
  );
}

type RangeElement = InstanceType<typeof IonRange>;

// Defined with this control, before any of its elements is made.
defineIonRange();

interface RangeHandlers {
  onStart: () => void;
  onInput: (value: number) => void;
  onEnd: (value: number) => void;
}

/**
 * The toolkit's range element from 0 to 100, snapping to tens, with its label while dragged. Used
 * as the element itself, so that it loads with this control rather than with the app's first page.
 */
function ShutterRange({
  label,
  value,
  pinText,
  ...handlers
}: { label: string; value: number; pinText: string } & RangeHandlers) {
  const [range, setRange] = useState<RangeElement | null>(null);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
    if (!range) return;
    Object.assign(range, { value, pinFormatter: () => pinText });
  });
  useEffect(() => {
    if (!range) return;
    Object.assign(range, { min: 0, max: 100, step: 10, snaps: true, ticks: true, pin: true });
    const detail = (event: Event) => Number((event as CustomEvent<{ value: unknown }>).detail.value);
    const start = () => latest.current.onStart();
    const input = (event: Event) => latest.current.onInput(detail(event));
    const end = (event: Event) => latest.current.onEnd(detail(event));
    range.addEventListener('ionKnobMoveStart', start);
    range.addEventListener('ionInput', input);
    range.addEventListener('ionKnobMoveEnd', end);
    return () => {
      range.removeEventListener('ionKnobMoveStart', start);
      range.removeEventListener('ionInput', input);
      range.removeEventListener('ionKnobMoveEnd', end);
    };
  }, [range]);
  return createElement('ion-range', {
    ref: setRange,
    'aria-label': label,
    'data-testid': 'shutter-slider-range',
  });
}
