/*
 * Pins down which pictures and texts the climate and sensor tiles show for given display strings.
 * The inputs are finished texts such as "20.8°C", so the tests also fix how a number is read back
 * out of them. Small helpers reduce each view to picture names and texts, which keeps the
 * expectations short and independent of the folders. The tables cover temperature limits, missing
 * or empty values, the device type, the theme, and the inline and compact layouts.
 */
import { describe, expect, it } from 'vitest';
import { climateCells, climateLines, temperatureOf, type ClimateTileKind } from './climate-tiles';
import { heatingPicture, rainPicture, sensorView, type SensorKind } from './sensor-tiles';

const Z = 'assets/icons/zelvora_icons/';
/**
 * Gives rows of cells, each cell a pair of picture and text. An index such as `[0][0][0]` is thus
 * the picture of the first cell in the first row.
 */
const pictures = (kind: ClimateTileKind, values: string[], type = 'HmIP-eTRV-2') =>
  climateCells(kind, values, type, true).map((row) => row.map((c) => [c.picture.replace(Z, ''), c.text]));

describe('the climate tiles', () => {
  // Both limits belong to the middle range: 15.0 and 24.0 still give the middle picture, while
  // 14.9 is low and 24.1 is high. A text without a readable number gets the target-temperature
  // picture instead of one of the three levels.
  it.each([
    ['14.9°C', 'status/temp-low'],
    ['15.0°C', 'status/temp-middle'],
    ['24.0°C', 'status/temp-middle'],
    ['24.1°C', 'status/temp-high'],
    ['-3.5°C', 'status/temp-low'],
    ['°C', 'status/target-temperature'],
    ['abc°C', 'status/target-temperature'],
  ])('the temperature %s gives %s', (text, picture) => {
    expect(pictures('thermostat', [text])[0][0][0]).toBe(`${picture}.png`);
  });

  it('reads the number less its two-character unit', () => {
    // "20.8°C" loses its last two characters and leaves 20.8. "1e3°C" has to give NaN although
    // JavaScript's own `Number` would read "1e3" as 1000, so the exponent form is refused.
    expect([temperatureOf('20.8°C'), temperatureOf('x'), temperatureOf('1e3°C')]).toEqual([
      20.8,
      Number.NaN,
      Number.NaN,
    ]);
  });

  // An empty mode is handled differently by kind: the thermostat drops the line, while the heating
  // group keeps "Mod.: " with nothing after it. For a heating group the device type decides
  // whether the third value is labelled as humidity or valve. The last row shows that a short list
  // gives just as many lines as it has values.
  it.each([
    [
      'thermostat',
      ['20.8°C', '21.5°C', '38%'],
      'HmIP-eTRV-2',
      ['Ist-Temp.: 20.8°C', 'Soll-Temp.: 21.5°C', 'Ventil: 38%'],
    ],
    [
      'thermostat',
      ['20.8°C', '21.5°C', '38%', 'Auto'],
      'HmIP-eTRV-2',
      ['Ist-Temp.: 20.8°C', 'Soll-Temp.: 21.5°C', 'Ventil: 38%', 'Mod.: Auto'],
    ],
    [
      'thermostat',
      ['20.8°C', '21.5°C', '38%', ''],
      'HmIP-eTRV-2',
      ['Ist-Temp.: 20.8°C', 'Soll-Temp.: 21.5°C', 'Ventil: 38%'],
    ],
    [
      'wallThermostat',
      ['20.8°C', '21.5°C', '48%'],
      'HmIP-WTH-2',
      ['Ist-Temp.: 20.8°C', 'Soll-Temp.: 21.5°C', 'Feuchte: 48%'],
    ],
    [
      'heatingGroup',
      ['20.8°C', '21.5°C', '48%', ''],
      'HM-TC-IT-WM-W-EU',
      ['Ist-Temp.: 20.8°C', 'Soll-Temp.: 21.5°C', 'Feuchte: 48%', 'Mod.: '],
    ],
    [
      'heatingGroup',
      ['20.8°C', '21.5°C', '38%', 'Auto'],
      'HmIP-HEATING',
      ['Ist-Temp.: 20.8°C', 'Soll-Temp.: 21.5°C', 'Ventil: 38%', 'Mod.: Auto'],
    ],
    ['heatingGroup', ['20.8°C'], 'HmIP-HEATING', ['Ist-Temp.: 20.8°C']],
  ] as const)('compact %s %j', (kind, values, type, lines) => {
    expect(climateLines(kind, values, type)).toEqual(lines);
  });

  it('picture layout: a radiator thermostat without a mode shows the settings picture by its valve and no mode cell', () => {
    expect(pictures('thermostat', ['20.8°C', '21.5°C', '38%'])).toEqual([
      [
        ['status/temp-middle.png', '20.8°C'],
        ['status/temperature-control.png', '21.5°C'],
      ],
      [['settings/user-settings.png', '38%']],
    ]);
    // With a mode as fourth value the valve gets its own picture, and the settings picture moves
    // to the mode.
    expect(pictures('thermostat', ['20.8°C', '21.5°C', '38%', 'Auto'])[1]).toEqual([
      ['heating/valve.png', '38%'],
      ['settings/user-settings.png', 'Auto'],
    ]);
  });

  it('picture layout: wall thermostat and heating groups', () => {
    expect(pictures('wallThermostat', ['20.8°C', '21.5°C', '48%'])[1]).toEqual([
      ['status/humidity.png', '48%'],
    ]);
    // An empty fourth value still makes a cell here; leaving the value out, as above, makes none.
    expect(pictures('wallThermostat', ['20.8°C', '21.5°C', '48%', ''])[1]).toEqual([
      ['status/humidity.png', '48%'],
      ['settings/user-settings.png', ''],
    ]);
    // The same kind with two device types: the third value gets the humidity picture for this one
    // and the valve picture for the next.
    expect(pictures('heatingGroup', ['20.8°C', '21.5°C', '48%', 'Auto'], 'HM-TC-IT-WM-W-EU')[1]).toEqual([
      ['status/humidity.png', '48%'],
      ['settings/user-settings.png', 'Auto'],
    ]);
    expect(pictures('heatingGroup', ['20.8°C', '21.5°C', '38%', 'Auto'], 'HmIP-HEATING')[1][0]).toEqual([
      'heating/valve.png',
      '38%',
    ]);
    // The set-temperature picture does not depend on the set temperature.
    expect(pictures('wallThermostat', ['1°C', '30.5°C'])[0][1][0]).toBe('status/temperature-control.png');
  });
});

/** Each half as picture (without folder) and text; "|" stands for a divider. */
function shown(kind: SensorKind, values: string[], light: boolean, inline: boolean, compact = false) {
  // Line views come back as their array and empty views as the word "empty", so one helper serves
  // all three results of `sensorView`.
  const view = sensorView(kind, values, light, { inline, compact });
  if (view.kind === 'lines') return view.lines;
  if (view.kind === 'empty') return 'empty';
  return view.halves
    .map((h) => `${h.picture.replace(/^.*\//, '')}${h.text === null ? '' : ` ${h.text}`}`)
    .join(' | ');
}

describe('the sensor tiles', () => {
  // Several rows use texts the tiles do not know. "irgendwas" gives the wet-floor picture, and
  // "nass" with "kalt" gives the dark-mode pictures for no rain and heating off, even though the
  // theme is light.
  it.each([
    ['alarm', ['AUS'], 'alarm-off.png'],
    ['alarm', ['AUS', 'AKTIV'], 'alarm-off.png | optical_alarm_on.png'],
    ['motionDetector', ['Bewegung'], 'motion-sensor.png'],
    ['motionDetector', ['keine Bewegung', '87'], 'no-motion.png | brightness_for_light_mode.png 87'],
    ['waterAlarm', ['kein Wasser'], 'no-water.png'],
    ['waterAlarm', ['irgendwas'], 'wet-floor.png'],
    ['fireDetector', ['Feuer gemeldet'], 'fire-alarm.png'],
    ['lightSensor', ['120Lux'], 'brightness_for_light_mode.png 120Lux'],
    ['tempDiff', ['3.5°C'], 'temp-low.png 3.5°C'],
    ['raining', ['Regen', 'an'], 'raining_for_light_mode.png | heating_on_for_light_mode.png'],
    ['raining', ['nass', 'kalt'], 'no_raining_for_dark_mode.png | heating_off_for_dark_mode.png'],
  ] as const)('%s %j → %s (light)', (kind, values, expected) => {
    // Each row is checked inline and not inline, because these kinds must show the same pictures
    // and texts in both.
    expect(shown(kind, [...values], true, true)).toBe(expected);
    expect(shown(kind, [...values], true, false)).toBe(expected);
  });

  it('temperature and humidity: a single value shows the temperature half alone', () => {
    expect(shown('tempHumidity', ['21.3°C'], true, true)).toBe('temp-middle.png 21.3°C');
    // 25.3 lies above the 24.0 limit and so gives the high picture, here in its dark-mode form.
    expect(shown('tempHumidity', ['25.3°C', '48%'], false, true)).toBe(
      'temp-high_for_dark_mode.png 25.3°C | humidity_for_dark_mode.png 48%',
    );
  });

  it('weather: inline only with exactly two values; the class by its compact flag', () => {
    // Inline, one value or three values give an empty view. Outside the inline layout three values
    // are accepted and the third is not shown, as the last expectation checks.
    expect(shown('weather', ['7.3°C'], true, true)).toBe('empty');
    expect(shown('weather', ['7.3°C', '81%', '12'], true, true)).toBe('empty');
    expect(shown('weather', ['7.3°C', '81%'], true, true)).toBe('temp-low.png 7.3°C | humidity.png 81%');
    expect(shown('weather', ['7.3°C', '81%'], true, false, true)).toEqual(['7.3°C', 'Feuchte 81%']);
    expect(shown('weather', ['7.3°C', '81%', '12'], true, false)).toBe(
      'temp-low.png 7.3°C | humidity.png 81%',
    );
  });

  it('the rain tiles keep their own margins; the difference class fits its picture to the width', () => {
    const space = (inline: boolean) => {
      // The check of `kind` narrows the type, since only a view made of halves is read for its
      // space; any other result would give null and fail the comparison.
      const view = sensorView('raining', ['Regen', 'an'], true, { inline });
      return view.kind === 'halves' ? view.space : null;
    };
    expect([space(true), space(false)]).toEqual([
      { top: 4, bottom: 4 },
      { top: 0, bottom: 20 },
    ]);
    const fit = (inline: boolean) => {
      const view = sensorView('tempDiff', ['3°C'], true, { inline });
      return view.kind === 'halves' ? view.fit : null;
    };
    expect([fit(true), fit(false)]).toEqual(['height', 'width']);
  });

  it('rain and heating pictures follow the theme only for their known texts', () => {
    // The second argument is the light flag. Known texts follow it: "kein Regen" with false gives
    // the dark picture, "aus" with true the light one. The unknown texts in the table above keep
    // the dark picture in a light theme.
    expect([rainPicture('kein Regen', false), heatingPicture('aus', true)]).toEqual([
      'assets/icons/domovia/no_raining_for_dark_mode.png',
      'assets/icons/domovia/heating_off_for_light_mode.png',
    ]);
  });
});
