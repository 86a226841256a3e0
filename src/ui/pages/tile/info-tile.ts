import { AppException, errorText } from '../../../base/exception';
import type { DeviceControl } from '../../../data/device-definitions/device-definition';
import { scheduler, type Timer } from '../../../platform/scheduler';
import { ConvertValuesService } from '../../../services/api/convert-values-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';

/**
 * The rules of the info tile control of a device card: which view a definition's `detailsType`
 * gets, which data points it reads, the display texts of one state, the stepping of the text tile.
 */

export type InfoView =
  | 'windowSensor'
  | 'thermostat'
  | 'heatingGroup'
  | 'wallThermostat'
  | 'doorLock'
  | 'weather'
  | 'raining'
  | 'fireDetector'
  | 'alarm'
  | 'waterAlarm'
  | 'motionDetector'
  | 'lightSensor'
  | 'tempHumidity'
  | 'tempDiff'
  | 'text';

const views: Readonly<Record<string, InfoView>> = {
  window_sensor: 'windowSensor',
  thermostat: 'thermostat',
  heating_group: 'heatingGroup',
  wall_thermostat: 'wallThermostat',
  door_lock: 'doorLock',
  weather: 'weather',
  raining: 'raining',
  fire_detector: 'fireDetector',
  alarm: 'alarm',
  water_alarm: 'waterAlarm',
  motion_detector: 'motionDetector',
  light_sensor: 'lightSensor',
  temp_humidity_sensor: 'tempHumidity',
  temp_humidity_outdoor_sensor: 'tempHumidity',
  temp_diff_sensor: 'tempDiff',
};

/** The view of a `detailsType`; every other kind is the text tile. */
export function infoView(detailsType: unknown): InfoView {
  return typeof detailsType === 'string' && Object.hasOwn(views, detailsType) ? views[detailsType] : 'text';
}

/** One data point the control reads: its channel and type. */
export interface InfoRead {
  channel: number | undefined;
  key: string;
}

/**
 * What the control reads of each state: with the actor flag only the first tile control, in the
 * write channel; otherwise every tile control in its own channel, the "key" of its "hasState" map
 * when it has one, else its own "key".
 */
export function infoReads(
  tileControls: readonly DeviceControl[],
  isActor: boolean,
  writeChannel: number,
): InfoRead[] {
  if (tileControls.length === 0) return [];
  if (isActor) return [{ channel: writeChannel, key: tileControls[0].key ?? '' }];
  return tileControls.map((control) => {
    const hasState = control.hasState;
    const key =
      hasState !== null && typeof hasState === 'object' && !Array.isArray(hasState)
        ? hasState.key
        : control.key;
    return { channel: control.channel, key: key ?? '' };
  });
}

/** Finds one data point of a device in the state at hand. */
export type DatapointLookup = (channel: number | undefined, key: string) => Record<string, unknown> | null;

/**
 * The display texts of one state, in tile-control order, as one whole result. A read that fails
 * ends the list there: the texts before it are kept, and the failure is given with them.
 */
export function infoValues(
  reads: readonly InfoRead[],
  tileControls: readonly DeviceControl[],
  lookUp: DatapointLookup,
): { values: string[]; error: unknown } {
  const values: string[] = [];
  for (const [position, read] of reads.entries()) {
    try {
      if (read.channel === undefined) throw new AppException(`tile control ${position} has no channel`);
      const datapoint = lookUp(read.channel, read.key);
      if (!datapoint) throw new AppException(`data point ${read.key} missing in channel ${read.channel}`);
      values.push(ConvertValuesService.instance().convertValue(datapoint, position, tileControls));
    } catch (error) {
      return { values, error };
    }
  }
  return { values, error: null };
}

export type Step = 'next' | 'previous';

/** The text tile's next index: round the tile controls in either direction. */
export function stepIndex(index: number, step: Step, count: number): number {
  if (count <= 0) return 0;
  if (step === 'next') return index + 1 >= count ? 0 : index + 1;
  return index - 1 < 0 ? count - 1 : index - 1;
}

/** What the text tile shows: one value under the first text, or the entry at the index with arrows. */
export type TextTile =
  | { kind: 'single'; title: string; value: string }
  | { kind: 'stepped'; title: string | null; value: string; arrows: boolean };

export function textTile(
  values: readonly string[],
  tileControls: readonly DeviceControl[],
  index: number,
  isActor: boolean,
): TextTile {
  const text = (at: number) => (typeof tileControls[at]?.text === 'string' ? tileControls[at].text : '');
  if (values.length === 1) return { kind: 'single', title: text(0), value: values[0] };
  return {
    kind: 'stepped',
    title: isActor ? null : text(index),
    value: values[index] ?? '',
    arrows: tileControls.length >= 2,
  };
}

/** The log line of a read that failed. */
export function infoReadFailure(error: unknown): string {
  return `info_tile_row getState: ${errorText(error)}`;
}

/** While the control has no values it reads the device's state from the CCU this often. */
export const INFO_RETRY_MS = 5_000;

/** What a control shows until its first subscription, and keeps while it never reads (app in the background). */
const UNREAD: readonly string[] = ['Status'];

/**
 * The values of one info tile control and its retry: each read replaces all values at once, and
 * only the newest read started may do so; while the control follows a device without values, one
 * timer reads the state from the CCU every 5 s, never two reads of its own at a time.
 */
export class InfoTileState {
  private values: string[] | null = null;
  private subscribed = false;
  private turn = 0;
  private readingFromCcu = false;
  private retry: Timer | null = null;
  private attached = true;
  private readFromCcu: () => Promise<void> = async () => undefined;

  /** `initial`: the values of a state already at hand, shown from the first build. */
  constructor(
    private readonly redraw: () => void,
    initial: string[] | null = null,
  ) {
    if (initial && initial.length > 0) this.values = initial;
  }

  /** "Status" before the first subscription, nothing (busy) until a read found values. */
  get shown(): readonly string[] {
    return this.values ?? (this.subscribed ? [] : UNREAD);
  }

  get retrying(): boolean {
    return this.retry !== null;
  }

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
    this.stopRetry();
  }

  /** A state at hand (a message or the CCU's reply): its values replace those shown. */
  async take(compute: () => Promise<{ values: string[]; error: unknown }>): Promise<void> {
    const turn = ++this.turn;
    const result = await compute();
    if (result.error !== null) FlightRecorder.log(LogSeverity.error, infoReadFailure(result.error));
    if (!this.attached || turn !== this.turn) return;
    // A read that found nothing keeps what the control shows.
    if (result.values.length === 0) return;
    const same =
      this.values?.length === result.values.length && this.values.every((v, i) => v === result.values[i]);
    this.values = result.values;
    this.stopRetry();
    if (!same) this.redraw();
  }

  /** After every build: `following` while there is a device to follow and the app is in front. */
  sync(following: boolean, readFromCcu: () => Promise<void>): void {
    this.readFromCcu = readFromCcu;
    if (following && !this.subscribed) {
      this.subscribed = true;
      // From "Status" to busy; values already shown stay.
      if (this.values === null) this.redraw();
    }
    if (!following || this.shown.length > 0) {
      this.stopRetry();
      return;
    }
    if (this.retry) return;
    this.retry = scheduler().setPeriodic(() => {
      if (this.readingFromCcu) return;
      this.readingFromCcu = true;
      void this.readFromCcu()
        .catch((error: unknown) => FlightRecorder.log(LogSeverity.error, infoReadFailure(error)))
        .finally(() => {
          this.readingFromCcu = false;
        });
    }, INFO_RETRY_MS);
  }

  private stopRetry(): void {
    this.retry?.cancel();
    this.retry = null;
  }
}
