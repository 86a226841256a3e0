/*
 * Shows a weather station's readings as a badge and, on a click, in a dialog. Each state message
 * of the station runs `readWeather`, which writes into one mutable object kept in a ref; when the
 * read succeeds, a copy of that object goes into React state and repaints the badge. The dialog
 * gets a copy of the ref's object at the click and takes no further updates. Colour and
 * thermometer picture both derive from the temperature text through `badgeTemperature`.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useService } from '../../../base/application';
import { stackText } from '../../../base/exception';
import { MaterialIcon } from '../../../data/material-icon';
import type { WeatherStation } from '../../../models/weather-station';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import { GetImageService } from '../../../services/get-image-service';
import { LogSeverity } from '../../../services/log-severity';
import { RainingService } from '../../../services/raining-service';
import { useDeviceState } from '../../controls/use-device-states';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useDarkMode } from '../../theme/check-display-mode';
import {
  badgeTemperature,
  emptyWeatherTexts,
  readWeather,
  temperatureColor,
  type WeatherTexts,
} from './weather-station-reading';
import './weather-station-states.css';

/**
 * Keyed by the names `temperatureColor` returns, so a new name there needs an entry here.
 */
const colors = { blue: '#2196f3', orange: '#ff9800', red: '#f44336' } as const;
const RED = '#f44336';
const GREEN = '#4caf50';
/**
 * The path is joined to the base URL without adding a slash, so callers pass it without a leading
 * one, as in `assets/icons/...`.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
/**
 * One instance serves the badge and the dialog, so both take their house picture from the same
 * source.
 */
const images = new GetImageService();

/** The top bar's weather badge: house with sun or rain, the outdoor temperature, a battery warning. */
export function WeatherStationStates({ station }: { station: WeatherStation }) {
  const dialogs = useService(IDialogServiceKey);
  // The image lookups take a flag for the light theme, hence the negation.
  const light = !useDarkMode();
  // The latest texts; a failed read keeps what it set before the failure without a rebuild.
  const texts = useRef<WeatherTexts>(emptyWeatherTexts());
  // This must be a different object from the one in the ref: `readWeather` changes that one field
  // by field across its awaits, and a render in between would otherwise show a half-finished read.
  const [shown, setShown] = useState<WeatherTexts>(emptyWeatherTexts);

  // The empty dependency list ties this log entry to mounting, so the repaint after each message
  // does not repeat it.
  useEffect(() => {
    FlightRecorder.log(LogSeverity.info, 'initState weather_station_states');
  }, []);

  // An empty id is handed on as null instead of being used as a device id. The raining model is
  // looked up inside the callback, so each message is read with the model that is current at that
  // moment.
  useDeviceState(station.iseId === '' ? null : station.iseId, (message: StateMessage) => {
    void readWeather(station, message, RainingService.instance().rainingModel, texts.current).then(
      () => setShown({ ...texts.current }),
      (error: unknown) => {
        // `setShown` is not called on this path, so the badge goes on showing the last complete
        // read while the ref may already hold some newer values.
        FlightRecorder.log(
          LogSeverity.error,
          '_WeatherStationStatesState: Error getting getState weatherStation',
        );
        FlightRecorder.persistException(error, stackText(error));
      },
    );
  });

  // The unit is cut off before the number is parsed: "14.9 °C" gives 14.9 and so blue. Before the
  // first reading the text is empty and counts as 20, which picks orange, though there is no text
  // to colour yet.
  const temperature = badgeTemperature(shown.temperature);
  // Reads the ref and not `shown`, so values set by a read that failed later on do appear here.
  // The spread detaches the dialog from the ref, which later messages keep changing. Without a
  // dialog service the click does nothing.
  const showWeatherData = () =>
    dialogs?.showWidget('Wetter', <WeatherDialogContent texts={{ ...texts.current }} light={light} />);

  // The data attributes expose the station's identity and its temperature text. `data-low-bat`
  // carries the name of the data point, not the battery's state; that state shows only in whether
  // the warning icon is rendered.
  return (
    <button
      type="button"
      className="zv-weather-badge"
      data-testid="weather-badge"
      aria-label="Wetter"
      data-ise-id={station.iseId}
      data-device-type={station.deviceType}
      data-kind={station.type}
      data-variant={station.variant}
      data-low-bat={station.lowBatDatapoint}
      data-temperature={shown.temperature}
      onClick={showWeatherData}
    >
      <img
        src={asset(images.getHouseImage(shown.raining, light))}
        alt=""
        width={30}
        height={30}
        data-testid="weather-house"
      />
      <span className="zv-weather-divider" />
      <span
        data-testid="weather-temperature"
        data-color={temperatureColor(temperature)}
        style={{ fontWeight: 700, color: colors[temperatureColor(temperature)] }}
      >
        {shown.temperature}
      </span>
      {shown.lowBattery && (
        <>
          <span className="zv-weather-divider" />
          <MaterialIcon name="battery_alert" color={RED} testId="weather-low-battery" />
        </>
      )}
    </button>
  );
}

/**
 * Takes a path without the base URL, since `asset` adds it here. The empty alt text marks the
 * picture as decoration beside the text that carries the meaning.
 */
function Picture({ path, size }: { path: string; size: number }) {
  // `flex: 'none'` keeps the picture at its size when a long text crowds the row.
  return <img src={asset(path)} alt="" width={size} height={size} style={{ flex: 'none' }} />;
}

/**
 * The caller's style is spread after the bold weight, so it can add to it or override it.
 */
function Value({ children, testId, style }: { children: ReactNode; testId: string; style?: CSSProperties }) {
  return (
    <span style={{ fontWeight: 700, ...style }} data-testid={testId}>
      {children}
    </span>
  );
}

/**
 * Each side is wrapped in a row of its own, so a picture and its text stay together as one item of
 * the outer row.
 */
function Spread({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="zv-weather-row zv-weather-spread">
      <span className="zv-weather-row">{left}</span>
      <span className="zv-weather-row">{right}</span>
    </div>
  );
}

/**
 * Pairs three fixed labels with the values by index. The index also ends the test id: with
 * `weather-rain-counters`, the value under "Gestern" is `weather-rain-counters-1`.
 */
function Counters({
  title,
  values,
  testId,
}: {
  title: string;
  /**
   * Today, yesterday and total, in this order; swapping two of them puts the values under the
   * wrong labels.
   */
  values: [string, string, string];
  testId: string;
}) {
  return (
    <>
      <Value testId={`${testId}-title`}>{title}</Value>
      <div className="zv-weather-counters" data-testid={testId}>
        {(['Heute', 'Gestern', 'Gesamt'] as const).map((label, i) => (
          <div key={label}>
            <div>{label}</div>
            <Value testId={`${testId}-${i}`} style={{ display: 'block', marginTop: 2 }}>
              {values[i]}
            </Value>
          </div>
        ))}
      </div>
    </>
  );
}

/** The "Wetter" dialog's content, built once from the texts as they stand when it opens. */
export function WeatherDialogContent({ texts, light }: { texts: WeatherTexts; light: boolean }) {
  const temperature = badgeTemperature(texts.temperature);
  // Icon and text share this colour, so they cannot disagree.
  const battery = texts.lowBattery ? RED : GREEN;
  // The fixed height and the counter blocks at the end hang on the same flag: 350 with both
  // blocks, 150 without. Adding or removing rows means adjusting these heights too.
  return (
    <div
      className="zv-weather-dialog"
      data-testid="weather-dialog"
      style={{ height: texts.countersRead ? 350 : 150 }}
    >
      <div className="zv-weather-row">
        <Picture path={images.getTempImage(light, temperature)} size={20} />
        <Value testId="weather-dialog-temperature">{texts.temperature}</Value>
      </div>
      <hr className="zv-weather-rule" />
      <Spread
        left={
          <>
            <Picture path={images.getHouseImage(texts.raining, light)} size={20} />
            <Value testId="weather-dialog-rain">{texts.raining ? 'Aktuell Regen' : 'Kein Regen'}</Value>
          </>
        }
        right={
          <>
            <Picture path={images.getWindSpeedImage(light, texts.windSpeed)} size={25} />
            <Value testId="weather-dialog-wind-speed">{texts.windSpeed}</Value>
          </>
        }
      />
      <Spread
        left={
          <>
            <Picture path={images.getHumidityImage(true)} size={20} />
            <Value testId="weather-dialog-humidity">{texts.humidity}</Value>
          </>
        }
        right={
          <>
            <MaterialIcon name="battery_alert" color={battery} size={20} />
            <Value testId="weather-dialog-battery" style={{ color: battery }}>
              {texts.lowBattery ? 'Schwach' : 'Ok'}
            </Value>
          </>
        }
      />
      <Spread
        left={
          <>
            <Picture path="assets/icons/zelvora_icons/others/kompass.png" size={20} />
            <Value testId="weather-dialog-wind-direction">{texts.windDirection}</Value>
          </>
        }
        right={
          <>
            <Picture path="assets/icons/zelvora_icons/others/illumination_for_all_mode.png" size={20} />
            <Value testId="weather-dialog-brightness">{texts.brightness}</Value>
          </>
        }
      />
      {texts.countersRead && (
        <>
          <hr className="zv-weather-rule" />
          <Counters
            title="Regen"
            testId="weather-rain-counters"
            values={[texts.rainToday, texts.rainYesterday, texts.rainTotal]}
          />
          <hr className="zv-weather-rule" />
          <Counters
            title="Sonnenscheindauer"
            testId="weather-sunshine-counters"
            values={[texts.sunshineToday, texts.sunshineYesterday, texts.sunshineTotal]}
          />
        </>
      )}
    </div>
  );
}
