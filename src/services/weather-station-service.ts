import { WeatherStation } from '../models/weather-station';

/** The app's one weather station, and the one listener told when a station is found. */
export class WeatherStationService {
  private static _singleton: WeatherStationService | null = null;

  weatherStation = new WeatherStation();
  /** One slot: the next registration takes it over. */
  listener: () => void = () => undefined;

  private constructor() {}

  static instance(): WeatherStationService {
    return (WeatherStationService._singleton ??= new WeatherStationService());
  }

  static resetForTests(): void {
    WeatherStationService._singleton = null;
  }

  setAvailableWeatherStation(station: WeatherStation): void {
    this.weatherStation = station;
    this.listener();
  }

  /** Forgets the station (another connection); the listener is not told. */
  resetWeatherStation(): void {
    this.weatherStation = new WeatherStation();
  }
}
