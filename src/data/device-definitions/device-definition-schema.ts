/**
 * The form every catalogue entry must have, checked before a catalogue is used or installed. Only
 * the forms of the keys the app reads are checked; other keys are free.
 */

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
/**
 * Accepts the texts only; a JSON `true` fails here, just as the text "true" fails `isBool`.
 */
const isFlagText: Check = (v) => v === 'true' || v === 'false';
const isBool: Check = (v) => typeof v === 'boolean';
/**
 * Rejects 1.5 and the text "3"; there is no range check, so negative numbers pass.
 */
const isInt: Check = (v) => typeof v === 'number' && Number.isInteger(v);
/**
 * Arrays have to be excluded explicitly because `typeof` calls them objects too. As a type guard
 * it also lets callers read members without a cast.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * An empty list passes, since `every` holds for no elements.
 */
const isIntList: Check = (v) => Array.isArray(v) && v.every(isInt);

/**
 * Each key is paired with its check and with the words that complete the message "must be …", so a
 * new key needs only an entry here.
 */
const definitionKeys: Record<string, [Check, string]> = {
  alias: [isText, 'text'],
  category: [isText, 'text'],
  icon: [isText, 'text'],
  description: [isText, 'text'],
  isActor: [isFlagText, 'the text "true" or "false"'],
  typeForTile: [isText, 'text'],
  detailsType: [isText, 'text'],
  hasBattery: [isBool, 'a JSON boolean'],
  channelForShowing: [isIntList, 'a list of channel numbers'],
  actorChannel: [
    (v) => Array.isArray(v) && v.every((e) => isObject(e) && isIntList(e.value)),
    'a list of objects whose "value" is a list of channel numbers',
  ],
};

/**
 * `min`, `max` and `maxLength` are numbers written as text: "30" passes, 30 is reported.
 */
const controlKeys: Record<string, [Check, string]> = {
  type: [isText, 'text'],
  text: [isText, 'text'],
  key: [isText, 'text'],
  channel: [isInt, 'a channel number'],
  generalChannel: [isBool, 'a JSON boolean'],
  hasState: [
    (v) => isObject(v) && isInt(v.channel) && isText(v.key),
    'an object with "channel" (number) and "key" (text)',
  ],
  unit: [isText, 'text'],
  min: [isText, 'text'],
  max: [isText, 'text'],
  stop: [isText, 'text'],
  labelText: [isText, 'text'],
  maxLength: [isText, 'text'],
  forTile: [isFlagText, 'the text "true" or "false"'],
  dataTypeOptions: [
    (v) =>
      Array.isArray(v)
        ? v.every((o) => isObject(o) && isText(o.value) && (o.key === undefined || isText(o.key)))
        : isObject(v) && Object.values(v).every(isText),
    'a list of {key, value} texts, or an object of texts keyed "true"/"false"',
  ],
};

/** The problems of one entry; empty when it is valid. */
export function checkDeviceDefinition(entry: unknown, position = 0): string[] {
  const problems: string[] = [];
  if (!isObject(entry)) return [`entry ${position}: not an object`];
  const name = entry.hmTypeName;
  const label = `entry ${position} (${typeof name === 'string' ? name : JSON.stringify(name)})`;
  // Either form of the name must name at least one type: an empty text, an empty list or a list
  // with one blank name fails.
  const nameOk =
    (isText(name) && name !== '') ||
    (Array.isArray(name) &&
      name.length > 0 &&
      name.every((n) => isObject(n) && isText(n.name) && n.name !== ''));
  if (!nameOk) problems.push(`${label}: "hmTypeName" must be a type name or a list of {name}`);
  if (!isText(entry.typeForTile)) problems.push(`${label}: "typeForTile" is missing`);
  checkKeys(entry, definitionKeys, label, problems);
  // The list is required but may be empty; this check sets no minimum number of controls.
  if (!Array.isArray(entry.controls)) {
    problems.push(`${label}: "controls" must be a list`);
  } else {
    entry.controls.forEach((control, i) => {
      // `void` discards the number `push` returns. The return leaves only this control, so the
      // remaining ones are still checked.
      if (!isObject(control)) return void problems.push(`${label}: control ${i} is not an object`);
      checkKeys(control, controlKeys, `${label} control ${i}`, problems);
    });
  }
  return problems;
}

/** The problems of a whole catalogue document; empty when it can be used. */
export function checkDeviceCatalogue(document: unknown): string[] {
  if (!Array.isArray(document)) return ['the catalogue is not a list'];
  return document.flatMap((entry, i) => checkDeviceDefinition(entry, i));
}

/**
 * Appends to the caller's `problems` list, so the messages of an entry and its controls stay in
 * one sequence.
 */
function checkKeys(
  object: Record<string, unknown>,
  keys: Record<string, [Check, string]>,
  label: string,
  problems: string[],
): void {
  for (const [key, [check, form]] of Object.entries(keys)) {
    // Only undefined counts as absent. A key set to null is checked, and since every check refuses
    // null, `"unit": null` gives a problem.
    if (object[key] !== undefined && !check(object[key])) problems.push(`${label}: "${key}" must be ${form}`);
  }
}
