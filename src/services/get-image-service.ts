const ICONS = 'assets/icons/';
const ZV = `${ICONS}zelvora_icons/`;
const DOMOVIA = `${ICONS}domovia/`;

/** A picture of the app's own set: the light file, or the "_for_dark_mode" one. */
function zv(name: string, light: boolean): string {
  return `${ZV}${name}${light ? '' : '_for_dark_mode'}.png`;
}

/** A picture that exists in one variant only. */
function single(name: string): string {
  return `${ZV}${name}.png`;
}

function domovia(name: string, light: boolean): string {
  return `${DOMOVIA}${name}${light ? '_for_light_mode' : '_for_dark_mode'}.png`;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The state pictures of tiles, rows and badges: maps a device state and the view's light or dark
 * mode to an asset path. Holds no state and does no I/O.
 */
export class GetImageService {
  private static _singleton: GetImageService | null = null;

  /** Every `new GetImageService()` gives the one shared instance. */
  constructor() {
    if (GetImageService._singleton) return GetImageService._singleton;
    GetImageService._singleton = this;
  }

  getShutterPositionImage(reverseShutters: boolean, level: number, light: boolean): string {
    if (level > 95) return zv('window/window', light);
    if (level > 64) return zv(reverseShutters ? 'blinds/blinds-75' : 'blinds/blinds-25', light);
    if (level > 34) return zv('blinds/blinds-55', light);
    if (level > 4) return zv(reverseShutters ? 'blinds/blinds-25' : 'blinds/blinds-75', light);
    return zv('blinds/blinds-100', light);
  }

  getSignalStateImage(signal: number): string {
    if (signal < 70) return single('status/signal-ok');
    if (signal < 85) return single('status/signal-middle');
    return single('status/signal-bad');
  }

  getDoorLockImage(): string {
    return single('status/padlock-open-warning');
  }

  getSettingsImage(light: boolean): string {
    return zv('settings/user-settings', light);
  }

  getTempImage(light: boolean, temperature: number): string {
    if (!Number.isFinite(temperature)) return zv('status/target-temperature', light);
    if (temperature < 15) return zv('status/temp-low', light);
    if (temperature <= 24) return zv('status/temp-middle', light);
    return zv('status/temp-high', light);
  }

  getHouseImage(raining: boolean, light: boolean): string {
    return zv(raining ? 'status/heavy-rain' : 'status/house-sun', light);
  }

  getZvrIcon(light: boolean): string {
    return zv('others/system', light);
  }

  getTargetTempImage(light: boolean): string {
    return zv('status/temperature-control', light);
  }

  getHumidityImage(light: boolean): string {
    return zv('status/humidity', light);
  }

  getValve(): string {
    return single('heating/valve');
  }

  getBrightnessImage(light: boolean): string {
    return domovia('brightness', light);
  }

  getMotionDetectionImage(light: boolean, state: string): string {
    if (state === 'Bewegung') return single('status/motion-sensor');
    if (state === 'keine Bewegung' && light) return single('alarm/no-motion');
    return single('alarm/no-motion_for_dark_mode');
  }

  getWaterAlarmImage(state: string, light: boolean): string {
    if (state === 'kein Wasser') return zv('alarm/no-water', light);
    if (state === 'Wasseralarm') return single('alarm/water-detector-alarm');
    return single('alarm/wet-floor');
  }

  getOpticalAlarmImage(light: boolean, state: string): string {
    if (state === 'AKTIV') return `${DOMOVIA}optical_alarm_on.png`;
    return domovia('optical_alarm', light);
  }

  getAcousticAlarmImage(light: boolean, state: string): string {
    if (state === 'AKTIV') return single('alarm/alarm-on');
    return zv('alarm/alarm-off', light);
  }

  getFireImage(light: boolean, state: string): string {
    switch (state) {
      case 'Kein Feuer':
        return zv('alarm/no-fire-allowed', light);
      case 'Feuer gemeldet':
        return single('alarm/fire-alarm');
      case 'Einbruch gemeldet':
        return single('alarm/housebreaker-alarm');
      default:
        return single('alarm/alarm-on');
    }
  }

  /**
   * The windsock for a wind-speed text such as "12.7 km/h". An empty text counts as 20 km/h; a
   * text whose first word is no number shows the same full windsock instead of failing the view.
   */
  getWindSpeedImage(light: boolean, windSpeed: string): string {
    let speed = 20;
    if (windSpeed !== '') {
      const word = windSpeed.split(' ')[0];
      if (decimal.test(word)) speed = Math.trunc(Number(word));
    }
    if (speed < 5) return zv('status/windsock-0', light);
    if (speed < 15) return zv('status/windsock-50', light);
    return zv('status/windsock-100', light);
  }
}
