import { stackText } from '../base/exception';
import { HelperFunctions } from '../base/helper-functions';
import { FlightRecorder } from '../services/flight-recorder';

/** Opens a web page of the service; a page that cannot be opened is logged. */
export function openWebPage(url: string): void {
  HelperFunctions.openUrl(url).catch((error: unknown) =>
    FlightRecorder.persistException(error, stackText(error)),
  );
}
