import { Model } from '../base/model';

/** The CCU's weather station or outdoor sensor; every field is empty while none is known. */
export class WeatherStation extends Model {
  constructor(
    readonly iseId = '',
    readonly deviceType = '',
    /** "weatherStation" or "outdoorSensor". */
    readonly type = '',
    /** "basic", "plus" or "pro" for a station; empty for an outdoor sensor. */
    readonly variant = '',
    readonly lowBatDatapoint = '',
  ) {
    super();
  }
}
