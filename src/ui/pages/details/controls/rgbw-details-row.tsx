/*
 * Shows the colour of one lamp channel and writes the colour picked, for two value formats that
 * share a single row component. A state message leads to a data point look-up, whose value text is
 * converted by the row's kind and kept as text and colour; a pick runs the other way, from colour
 * to value text to a write. The latest message serves both directions, as the look-up before a
 * write gets it too. A write does not touch the kept colour, which changes only when a state is
 * read.
 */
import { useRef, useState } from 'react';
import { errorText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useDeviceState } from '../../../controls/use-device-states';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { ZelvoraColorPicker } from '../../../widgets/zelvora-color-picker';
import { hmRgbwColor, hmRgbwValue, parseRgbw, rgbwText, START_COLOR } from './colour-state';
import { findDatapoint, targetOf, valueOf } from './datapoint';
import { useMounted, useRowDeviceId } from './device-row';
import { stateChangeFailed, writeDatapoint } from './state-write';
import './details-controls.css';

/**
 * What differs between the two rows. ColourRow also tells them apart by comparing with the rgbw
 * object itself, so each kind must stay one shared constant and not be built anew per render.
 */
interface ColourRowKind {
  /** Reads a value text into the colour shown. */
  colorOf(valueText: string, deviceType: string): number;
  /** The value text written for a colour (white: the white button). */
  valueOf(color: number, deviceType: string, isWhite: boolean): string;
  shade: boolean;
  console: string;
}

/**
 * The device type and the white flag play no part in this format, so both functions drop them.
 */
const rgbw: ColourRowKind = {
  colorOf: (text) => parseRgbw(text),
  valueOf: (color) => rgbwText(color),
  shade: true,
  console: 'Farbe: ',
};

const hmRgbw: ColourRowKind = {
  colorOf: (text, deviceType) => hmRgbwColor(text, deviceType),
  valueOf: (color, deviceType, isWhite) => hmRgbwValue(color, deviceType, isWhite),
  shade: false,
  console: 'FARBE: ',
};

/** The colour of a lamp channel whose data point holds an "rgb(…)" text, with a shade bar. */
export function RgbwDetailsRow(props: { favorite: Favorite; control: DeviceControl }) {
  return <ColourRow {...props} kind={rgbw} />;
}

/** The colour of a lamp channel whose data point holds a hue number, with a button for white. */
export function HmRgbwDetailsRow(props: { favorite: Favorite; control: DeviceControl }) {
  return <ColourRow {...props} kind={hmRgbw} />;
}

function ColourRow({
  favorite,
  control,
  kind,
}: {
  favorite: Favorite;
  control: DeviceControl;
  kind: ColourRowKind;
}) {
  const context = useViewContext();
  const deviceId = useRowDeviceId(favorite, kind === rgbw ? 'RgbwDetailsRow' : 'HmRgbwDetailsRow');
  const mounted = useMounted();
  const [valueText, setValueText] = useState('');
  const [color, setColor] = useState(START_COLOR);
  // A ref, as a new message alone needs no redraw. It is null until the first message arrives, and
  // a write before that looks its data point up with null.
  const lastMessage = useRef<StateMessage | null>(null);

  // A look-up that throws is only logged: the last colour stays, or the loading circle if nothing
  // was read yet.
  const getState = async (message: StateMessage) => {
    try {
      const datapoint = await findDatapoint(deviceId, control.channel, control.key, message);
      const value = valueOf(datapoint);
      // The look-up may end after the row is gone; its result is then dropped.
      if (!mounted.current) return;
      setValueText(value);
      setColor(kind.colorOf(value, favorite.deviceType));
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `rgbw_details_row getState: ${errorText(error)}`);
    }
  };

  useDeviceState(deviceId, (message) => {
    lastMessage.current = message;
    void getState(message);
  });

  // The outcomes differ by step: a look-up or conversion that throws is logged and shows no
  // notice, a null write result shows the failure notice, and any other result the success notice.
  const controlChannel = async (chosen: number, isWhite = false) => {
    let target: string;
    let value: string;
    try {
      target = targetOf(await findDatapoint(deviceId, control.channel, control.key, lastMessage.current));
      value = kind.valueOf(chosen, favorite.deviceType, isWhite);
    } catch {
      FlightRecorder.log(LogSeverity.debug, `error: RgbwDetailsRow execute button ${favorite.deviceType}`);
      return;
    }
    FlightRecorder.log(LogSeverity.debug, `${kind.console}${value}`);
    const result = await writeDatapoint(target, value);
    if (result === null) {
      stateChangeFailed(context);
      return;
    }
    SnackBarPage.showFloatingFlushbarSuccess(
      `${favorite.name} ${control.text ?? ''}`,
      'Farbe geändert',
      context,
    );
  };

  const testId = kind === rgbw ? 'rgbw-details-row' : 'hm-rgbw-details-row';
  // The text, not the colour, tells whether a state was read, because the colour already begins
  // with START_COLOR. A data point with an empty value therefore keeps the circle turning.
  if (valueText === '') {
    return (
      <div className="zv-row-busy" data-testid={testId} data-loading="true">
        <LoadingCircle />
      </div>
    );
  }
  const picker = (
    <div className="zv-row-card zv-colour">
      <ZelvoraColorPicker
        width={400}
        initialColor={color}
        withShade={kind.shade}
        onColorChange={(chosen) => void controlChannel(chosen)}
        testId="colour-picker"
      />
    </div>
  );
  if (kind === rgbw) return <div data-testid={testId}>{picker}</div>;
  // The white button passes the colour last read together with the white flag; the kind decides
  // which value text comes of the two.
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {picker}
      <button
        type="button"
        className="zv-colour-white"
        data-testid="colour-white"
        onClick={() => void controlChannel(color, true)}
      >
        Weiß einstellen
      </button>
    </div>
  );
}
