/*
 * Checks the lookup rules of each kind with known and unknown keys, with and without the `${…}`
 * wrapper.
 */
import { describe, expect, it } from 'vitest';
import { HmTranslations } from './hm-translations';

describe('HmTranslations.getTranslation', () => {
  // The texts are in single quotes, so `${…}` is literal here. The `constructor` row holds the
  // lookup to own keys: plain indexing would find the member inherited from Object.prototype.
  it.each([
    ['room', '${roomKitchen}', 'Küche'],
    ['room', 'roomKitchen', 'Küche'],
    ['room', 'Wintergarten', 'Wintergarten'],
    ['room', '${roomUnknown}', 'roomUnknown'],
    ['sysvar', 'sysVarPresence', 'sysVarPresence'],
    ['sysvar', '${sysVarPresence}', 'Anwesenheit'],
    ['sysvar', '${sysVarAlarmZone1Triggered}', 'ausgelöst'],
    ['functions', '${funcEnergy}', 'Energiemanagement'],
    ['functions', '${funcGarden}', 'funcGarden'],
    ['functions', 'funcLight', 'Licht'],
    ['notification', 'LOWBAT', 'Batterieladezustand gering'],
    ['notification', 'STICKY_SABOTAGE=WAS_SABOTAGED', 'Sabotage wurde ausgelöst'],
    ['notification', '${LOWBAT}', '${LOWBAT}'],
    ['other', '${roomKitchen}', '${roomKitchen}'],
    ['room', 'constructor', 'constructor'],
  ])('%s %s → %s', (kind, text, expected) => {
    expect(HmTranslations.getTranslation(kind, text)).toBe(expected);
  });
});
