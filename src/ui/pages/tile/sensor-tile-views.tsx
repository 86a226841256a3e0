/*
 * Turns a sensor's list of values into its tile. `SensorLayout` takes the theme from the hook,
 * lets `sensorView` decide what is to be seen, and draws the answer as an empty box, plain lines
 * or pictures with dividers. The exported tiles around it fix the kind and the dashboard form
 * (`inline` false) and pass their values through; the weather tile also passes on `compact`. No
 * state is held here, so a tile follows from its props and the theme alone.
 */
import { Fragment } from 'react';
import { useDarkMode } from '../../theme/check-display-mode';
import { sensorView, type SensorKind } from './sensor-tiles';
import './info-tiles.css';

/** Draws a sensor tile's halves or lines; the rules choose the pictures and texts. */
export function SensorLayout({
  kind,
  values,
  inline,
  compact = false,
}: {
  kind: SensorKind;
  values: readonly string[];
  inline: boolean;
  compact?: boolean;
}) {
  // The hook reports dark while the rules ask for light, hence the negation. It has to stay above
  // the early returns, since hooks must run in the same order on each render.
  const light = !useDarkMode();
  const view = sensorView(kind, values, light, { inline, compact });
  // The box is drawn even without content, so the tile keeps its test id and kind when the value
  // list is empty.
  if (view.kind === 'empty') return <div data-testid="sensor-tile" data-kind={kind} />;
  // Comes from the compact weather tile outside the card: values "21" and "50" give the lines "21"
  // and "Feuchte 50", and an empty list gives a box without lines.
  if (view.kind === 'lines') {
    return (
      <div className="zv-compact-lines" data-testid="sensor-tile" data-kind={kind}>
        {view.lines.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
    );
  }
  // The divider is drawn before each half except the first, so a single half has none. A half
  // whose text is null gets an empty alt text and no value beneath or beside its picture.
  return (
    <div
      className="zv-sensor-halves"
      data-testid="sensor-tile"
      data-kind={kind}
      style={{ paddingTop: view.space.top, paddingBottom: view.space.bottom }}
    >
      {view.halves.map((half, i) => (
        <Fragment key={i}>
          {i > 0 && <span className="zv-sensor-divider" />}
          <div
            className={`zv-sensor-half${half.placement === 'beside' ? ' zv-beside' : ''}${
              view.fit === 'width' ? ' zv-fit-width' : ''
            }`}
          >
            <img
              className="zv-picture"
              src={`${import.meta.env.BASE_URL}${half.picture}`}
              alt={half.text ?? ''}
              data-testid="sensor-picture"
              data-src={half.picture}
            />
            {half.text !== null && <span className="zv-sensor-value">{half.text}</span>}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

interface SensorTileProps {
  values: readonly string[];
  /** Kept for the dashboard, which hands it to every info tile; none of these reads it. */
  deviceType: string;
}

/**
 * With `inline` false the rules fit this picture to the width instead of the height.
 */
export function TempDiffSensor({ values }: SensorTileProps) {
  return <SensorLayout kind="tempDiff" values={values} inline={false} />;
}
export function TempHumiditySensor({ values }: SensorTileProps) {
  return <SensorLayout kind="tempHumidity" values={values} inline={false} />;
}
export function LightSensorTile({ values }: SensorTileProps) {
  return <SensorLayout kind="lightSensor" values={values} inline={false} />;
}
export function MotionDetectorTile({ values }: SensorTileProps) {
  return <SensorLayout kind="motionDetector" values={values} inline={false} />;
}
export function WaterAlarmTile({ values }: SensorTileProps) {
  return <SensorLayout kind="waterAlarm" values={values} inline={false} />;
}
export function AlarmTile({ values }: SensorTileProps) {
  return <SensorLayout kind="alarm" values={values} inline={false} />;
}
export function FireTile({ values }: SensorTileProps) {
  return <SensorLayout kind="fireDetector" values={values} inline={false} />;
}
/**
 * With `inline` false the rules leave 20 below the pictures and nothing above them.
 */
export function RainingTile({ values }: SensorTileProps) {
  return <SensorLayout kind="raining" values={values} inline={false} />;
}
export function WeatherTile({ values, compact }: SensorTileProps & { compact: boolean }) {
  return <SensorLayout kind="weather" values={values} inline={false} compact={compact} />;
}
