/**
 * Text values that try to break out of a script literal. The only thing any of them attempts is
 * to set the canary variable to the marker, which a test can see and which harms nothing.
 */
export const canaryName = 'Kanarienvogel';
export const canaryMarker = 'GEHACKT';

const inject = `dom.GetObject("${canaryName}").State("${canaryMarker}");`;
const injectSingle = `dom.GetObject('${canaryName}').State('${canaryMarker}');`;

export const hostileInputs: readonly { name: string; value: string }[] = [
  { name: 'double quotes', value: 'Er sagte "Hallo"' },
  { name: 'single quotes', value: "Tom's Ecke" },
  { name: 'backslashes', value: 'C:\\temp\\neu\\' },
  { name: 'escaped quote', value: 'ab\\"cd' },
  { name: 'line feed', value: 'Zeile 1\nZeile 2' },
  { name: 'carriage return', value: 'Zeile 1\r\nZeile 2\r' },
  { name: 'tab', value: 'Spalte\tSpalte' },
  { name: 'percent-encoded NUL', value: 'vor%00nach' },
  { name: 'percent-encoded quote', value: '%22%29%3B' },
  { name: 'reply trailer marker', value: 'a<xml><exec>b' },
  { name: 'XML specials', value: '<b>&amp;</b> & "x" \'y\'' },
  { name: 'umlauts', value: 'Grüße aus Köln, Maß ½ °C' },
  { name: 'ends the literal', value: `"); ${inject} Write("` },
  { name: 'ends a single-quoted literal', value: `'); ${injectSingle} Write('` },
  { name: 'escaped quote then code', value: `\\"); ${inject} !` },
  { name: 'backslash before quote', value: `\\\\"); ${inject} !` },
  { name: 'line break then code', value: `x\n${inject}\n` },
  { name: 'comment start', value: `!"); ${inject}` },
];

/** Values the script client must refuse before anything is sent. */
export const refusedInputs: readonly { name: string; value: string }[] = [
  { name: 'NUL byte', value: 'vor\0nach' },
  { name: 'character above U+00FF', value: 'Preis 5 €' },
];
