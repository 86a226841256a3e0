/** German texts for the identifiers the CCU uses for its own rooms, trades, variables and messages. */
export class HmTranslations {
  /**
   * Keys are stored without the `${…}` wrapper, which is removed before the lookup.
   */
  private static readonly _functions: Readonly<Record<string, string>> = {
    funcLight: 'Licht',
    funcHeating: 'Heizung',
    funcClimateControl: 'Klima',
    funcWeather: 'Wetter',
    funcEnvironment: 'Umwelt',
    funcSecurity: 'Sicherheit',
    funcLock: 'Verschluss',
    funcButton: 'Taster',
    funcCentral: 'Zentrale',
    funcEnergy: 'Energiemanagement',
  };

  private static readonly _room: Readonly<Record<string, string>> = {
    roomLivingRoom: 'Wohnzimmer',
    roomKitchen: 'Küche',
    roomBedroom: 'Schlafzimmer',
    roomChildrensRoom1: 'Kinderzimmer 1',
    roomChildrensRoom2: 'Kinderzimmer 2',
    roomOffice: 'Büro',
    roomBathroom: 'Badezimmer',
    roomGarage: 'Garage',
    roomHWR: 'Hauswirtschaftsraum',
    roomGarden: 'Garten',
    roomTerrace: 'Terrasse',
  };

  /**
   * Consulted only for texts that contain `${`.
   */
  private static readonly _sysvar: Readonly<Record<string, string>> = {
    sysVarAlarmZone1: 'Alarmzone 1',
    sysVarAlarmZone1Msg: 'Alarmmeldung Alarmzone 1',
    sysVarAlarmZone1Triggered: 'ausgelöst',
    sysVarAlarmZone1NotTriggered: 'nicht ausgelöst',
    sysVarPresence: 'Anwesenheit',
    sysVarPresenceMsg: 'Anwesenheit',
    sysVarPresencePresent: 'anwesend',
    sysVarPresenceNotPresent: 'nicht anwesend',
    sysVarAlarmMessages: 'Alarmmeldungen',
    sysVarAlarmMessagesCount: 'Anzahl Alarmmeldungen',
    sysVarServiceMessages: 'Servicemeldungen',
    sysVarServiceMessagesCount: 'Anzahl Servicemeldungen',
    sysVarRainToday: 'Regen heute',
    sysVarRainTodayDescr: 'Regenmenge aktueller Tag',
    sysVarRainYesterday: 'Regen gestern',
    sysVarRainYesterdayDescr: 'Regenmenge vorheriger Tag',
  };

  /**
   * A key is either a bare name or `NAME=VALUE`, and it is matched as a whole.
   * `ERROR_BATTERY=NO_ERROR` has a text, while `ERROR_BATTERY` alone comes back unchanged.
   */
  private static readonly _notification: Readonly<Record<string, string>> = {
    CONFIG_PENDING: 'Konfigurationsdaten stehen zur Übertragung an',
    'ERROR_BATTERY=BATTERY_DEFECT': 'Batterie defekt',
    'ERROR_BATTERY=NO_ERROR': 'Batterie OK',
    HMW_STICKY_UNREACH: 'Gerätekommunikation war gestört',
    LOWBAT: 'Batterieladezustand gering',
    LOWBATBatLimit: 'Low-Bat.-Schwelle',
    LOW_BAT: 'Batterieladezustand gering',
    LOW_BATBatLimit: 'Low-Bat.-Schwelle',
    SABOTAGE: 'Sabotage',
    SABOTAGEContact: 'Sabotagekontakt',
    SABOTAGEContactOk: 'Sabotagekontakt OK',
    SABOTAGEContactWasActive: 'Sabotage wurde ausgelöst',
    'STICKY_BATTERY=BATTERY_DEFECT': 'Batterie defekt',
    'STICKY_BATTERY=BATTERY_WAS_DEFECT': 'Batterie war defekt',
    'STICKY_POWER=POWER_FAILURE': 'Netzspannung fehlt',
    'STICKY_POWER=WAS_POWER_FAILURE': 'Netzspannung fehlte',
    'STICKY_SABOTAGE=SABOTAGE': 'Sabotage',
    'STICKY_SABOTAGE=SABOTAGEContact': 'Sabotagekontakt',
    'STICKY_SABOTAGE=SABOTAGEContactOk': 'Sabotagekontakt OK',
    'STICKY_SABOTAGE=SABOTAGEContactWasActive': 'Sabotage wurde ausgelöst',
    'STICKY_SABOTAGE=WAS_SABOTAGED': 'Sabotage wurde ausgelöst',
    STICKY_UNREACH: 'Gerätekommunikation war gestört',
    UNREACH: 'Gerätekommunikation gestört',
  };

  /**
   * Each kind has its own rule for the wrapper. A text without a translation is returned, at most
   * stripped of its wrapper, so the caller always gets something to show.
   */
  static getTranslation(
    kind: 'notification' | 'sysvar' | 'room' | 'functions' | string,
    text: string,
  ): string {
    switch (kind) {
      case 'notification':
        // The wrapper is not removed here: `LOWBAT` is translated, `${LOWBAT}` stays as it is.
        return HmTranslations.lookUp(HmTranslations._notification, text);
      case 'sysvar':
        // The wrapper decides: `${sysVarPresence}` becomes 'Anwesenheit', but a variable plainly
        // named `sysVarPresence` keeps its name.
        return text.includes('${') ? HmTranslations.lookUp(HmTranslations._sysvar, unwrap(text)) : text;
      case 'room':
        // Translated with or without the wrapper. An unknown `${roomUnknown}` comes back as
        // `roomUnknown`; a name without `${` is looked up untouched, so a lone `}` in it survives.
        return HmTranslations.lookUp(HmTranslations._room, text.includes('${') ? unwrap(text) : text);
      case 'functions':
        // Unwraps without looking for `${` first, so a lone `}` is dropped here, unlike for rooms.
        return HmTranslations.lookUp(HmTranslations._functions, unwrap(text));
      default:
        return text;
    }
  }

  private static lookUp(table: Readonly<Record<string, string>>, key: string): string {
    // Only own keys count; plain indexing would return an inherited function for a text such as
    // `constructor`.
    return Object.hasOwn(table, key) ? table[key] : key;
  }
}

/**
 * Removes the marks wherever they stand, not just at the ends: `${a} b` gives `a b`.
 */
function unwrap(text: string): string {
  return text.replaceAll('${', '').replaceAll('}', '');
}
