/*
 * Shows one data point read-only and keeps it current from the device's state messages. For each
 * message `getState` finds the data point, converts it with `infoValue` and sets the text, then
 * starts the age calculation and, for wind, the sector. The first energy value in Wh also triggers
 * `calcPowerCosts`, which reads a separate counter and fills the cost cards. These follow-up steps
 * catch their own errors, so a failure in one leaves the value on display.
 */
import { useRef, useState } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { networkTimeFacility } from '../../../../platform/network-time';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useDeviceState } from '../../../controls/use-device-states';
import { findDatapoint, valueOf } from './datapoint';
import { useActorChannels, useMounted, useRowDeviceId } from './device-row';
import { consumerState, energyCosts, infoValue, minutesSince, windSector } from './info-state';
import './details-controls.css';

/**
 * Keyed by the colour names of `ConsumerState`; a new colour there needs an entry here.
 */
const consumerColors = { yellow: '#f9a825', green: '#43a047', red: '#e53935' } as const;

/**
 * The read-only row of one data point: its value by type and unit, the minutes since it last
 * changed, the compass sector of a wind direction, a consumer's state, and the energy costs of a
 * meter.
 */
export function InfoDetailsRow({
  favorite,
  control,
  isActor,
  definition,
  dayTariff,
  nightTariff,
  showPowerCosts,
}: {
  favorite: Favorite;
  control: DeviceControl;
  isActor: boolean;
  definition: DeviceDefinition;
  dayTariff: number;
  nightTariff: number;
  showPowerCosts: boolean;
}) {
  const deviceId = useRowDeviceId(favorite, 'InfoDetailsRow');
  const channels = useActorChannels(definition, favorite, control, isActor, 'info_details_row');
  // Only the first channel is read; a missing or empty list gives null.
  const channel = channels?.[0] ?? null;
  const mounted = useMounted();

  const [valueText, setValueText] = useState('');
  const [sector, setSector] = useState('');
  const [minutes, setMinutes] = useState(0);
  const [costs, setCosts] = useState({ day: '', night: '' });
  const [energyCounterRead, setEnergyCounterRead] = useState(false);
  // A ref rather than state, so a message arriving while the counter is still being read sees the
  // change at once and starts no second read.
  const countersAsked = useRef(false);

  const calcPowerCosts = async (message: StateMessage) => {
    let counter: Record<string, unknown>;
    try {
      counter = await findDatapoint(deviceId, channel, 'ENERGY_COUNTER', message);
    } catch {
      // Not read: the next energy value tries again.
      countersAsked.current = false;
      FlightRecorder.log(LogSeverity.debug, 'error: energy counter');
      return;
    }
    // Set as soon as the counter is found, before the costs are worked out; the cost cards depend
    // on this flag.
    if (mounted.current) setEnergyCounterRead(true);
    try {
      // 123456 Wh at 30 cents per kWh is 3703.68 cents, rounded to 3704 and shown as 37.04. A
      // night tariff of 0 gives an empty text, which hides the night card.
      const next = energyCosts(valueOf(counter), dayTariff, nightTariff);
      if (mounted.current) setCosts(next);
    } catch {
      FlightRecorder.log(LogSeverity.debug, 'error: energy counter');
    }
  };

  const calcSinceTime = async (datapoint: Record<string, unknown>) => {
    try {
      // The age is measured against the network time facility. A data point 119 seconds old shows
      // 1 minute, since part minutes are cut off.
      const now = await networkTimeFacility.get().now();
      const since = minutesSince(String(datapoint.timestamp ?? ''), now.getTime());
      if (mounted.current) setMinutes(since);
    } catch (error) {
      FlightRecorder.log(LogSeverity.debug, `info_details_row calcSinceTime: ${errorText(error)}`);
    }
  };

  const getState = async (message: StateMessage) => {
    try {
      const datapoint = await findDatapoint(deviceId, channel, control.key, message);
      // Throws on a value it cannot convert. No setter has run by then, so the row keeps its
      // previous text and minutes.
      const shown = infoValue(datapoint, control);
      // Costs come from the first energy value the row sees, once.
      if (shown.startsCosts && showPowerCosts && !countersAsked.current) {
        // Set before the read begins, and cleared again only when the counter cannot be found; a
        // failed calculation is not retried.
        countersAsked.current = true;
        void calcPowerCosts(message);
      }
      if (!mounted.current) return;
      setValueText(shown.valueText);
      if (control.text === 'Windrichtung' && shown.valueText !== '')
        setSector(calcWindDirection(shown.valueText));
      // Not awaited, so the new value appears without waiting for the network time.
      void calcSinceTime(datapoint);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `info_details_row getState: ${errorText(error)}`);
    }
  };

  useDeviceState(deviceId, (message) => void getState(message));

  const label = control.text ?? '';
  let value;
  if (label === 'Windrichtung' && valueText !== '') {
    value = <div data-testid="info-value">{`${valueText} ${sector}`}</div>;
  } else if (label === 'Verbraucher') {
    // Worked out on each render from the text on display. Before the first reading that text is
    // empty, which counts as "0.0" and therefore shows "Ausgeschaltet".
    const consumer = consumerState(valueText);
    value = (
      <div>
        <div
          data-testid="info-consumer"
          style={{ color: consumer.state ? consumerColors[consumer.state.color] : undefined }}
        >
          {consumer.state?.text ?? ''}
        </div>
        <div data-testid="info-value">{`${consumer.shown} W`}</div>
      </div>
    );
  } else {
    value = <div data-testid="info-value">{valueText}</div>;
  }

  return (
    <div className="zv-info-row" data-testid="info-details-row" data-label={label}>
      <div className="zv-row-card zv-info-card">
        <div className="zv-info-line">
          <div className="zv-info-label">{`${label}:`}</div>
          <div className="zv-info-value">{value}</div>
        </div>
        <div className="zv-info-since" data-testid="info-since">{`Status seit: ${minutes} min`}</div>
      </div>
      {energyCounterRead && showPowerCosts && (
        <div className="zv-row-card zv-info-cost" data-testid="info-day-costs">
          <b>Tagtarif Gesamt:</b>
          <span>{`${costs.day} €`}</span>
        </div>
      )}
      {energyCounterRead && showPowerCosts && costs.night !== '' && (
        <div className="zv-row-card zv-info-cost" data-testid="info-night-costs">
          <b>Nachtarif Gesamt:</b>
          <span>{`${costs.night} €`}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Catches here instead of in `getState`, so a direction without a whole number of degrees, such as
 * "350.0 °", gives an empty sector while the age is still updated.
 */
function calcWindDirection(valueText: string): string {
  try {
    return windSector(valueText);
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `calcWindDirection: ${errorText(error)} ${valueText}`);
    return '';
  }
}
