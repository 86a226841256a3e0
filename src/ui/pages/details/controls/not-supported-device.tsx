/*
 * Shows a text and a button that asks for support of an unknown device type. A press reads the
 * device's state and sends it, together with the type, through the feedback service. Only after a
 * successful send does the page close and a success notice appear; otherwise it stays open and the
 * button returns. The order matters at the end: the place for the notice is chosen while closing,
 * before the notice is shown.
 */
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { appConfig } from '../../../../base/app-config';
import { errorText, stackText } from '../../../../base/exception';
import { ViewContext } from '../../../../base/view-context';
import type { Favorite } from '../../../../data/database/favorites';
import { ApiService } from '../../../../services/api/api-service';
import { FeedBackService } from '../../../../services/feedback-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { useNoticesAroundRootPages, useRootRoute } from '../../../root-navigator';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { deviceIdOf, useMounted } from './device-row';
import './details-controls.css';

/** The body of a details page whose device type has no definition: a request for it to the maker. */
export function NotSupportedDevice({ favorite }: { favorite: Favorite }) {
  const context = useViewContext();
  const rootRoute = useRootRoute();
  const around = useNoticesAroundRootPages();
  const router = useIonRouter();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);

  const sendFeedback = async () => {
    let state: unknown;
    try {
      state = await ApiService.getStateByDeviceId(deviceIdOf(favorite.actions));
    } catch (error) {
      // A failed read is logged and ends the request, so no message goes out without a state.
      FlightRecorder.log(LogSeverity.error, `NotSupportedDevice sendFeedback: ${errorText(error)}`);
      return;
    }
    if (state === '') return;
    // The state is put in as JSON: type "HM-X" with state {"a":1} gives "DEVICETYPE: HM-X  STATE:
    // {"a":1}".
    const body = `DEVICETYPE: ${favorite.deviceType}  STATE: ${JSON.stringify(state)}`;
    let sent: boolean;
    try {
      sent = await FeedBackService.sendFeedback(favorite.deviceType, 'Gerätanfrage', body, '', context);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      return;
    }
    if (!sent) return;
    // Closes the details page; on the root stack its own notice area goes with it.
    let notices = context;
    // A page on the root stack is removed through its route. Elsewhere the router goes back, if it
    // has somewhere to go, and the page's own context is kept for the notice.
    if (rootRoute) {
      rootRoute.remove();
      // Without a surrounding notice area the page's context stays in use.
      if (around) notices = new ViewContext(around);
    } else if (router.canGoBack()) {
      router.goBack();
    }
    SnackBarPage.showFloatingFlushbarSuccess(
      `Gerät ${favorite.deviceType} wurde bei Zelvora`,
      'erfolgreich angefragt',
      notices,
      { showTime: 4 },
    );
  };

  return (
    <div className="zv-not-supported" data-testid="not-supported-device">
      <p className="zv-not-supported-text">
        {'Leider wird dieses Homematic Gerät noch nicht unterstützt. \n\n' +
          `Mit "Bei Zelvora anfragen" wird der Status des Geräts gelesen und die Information per Mail an ${appConfig().supportEmail} gesendet. \n\n` +
          'Das Gerät wird mit hoher Wahrscheinlichkeit in der nächsten Version zur Verfügung stehen.'}
      </p>
      {sending ? (
        <div className="zv-row-busy">
          <LoadingCircle />
        </div>
      ) : (
        <button
          type="button"
          className="zv-not-supported-button"
          data-testid="not-supported-request"
          onClick={() => {
            setSending(true);
            // Runs after every outcome, early returns included. A successful send may already have
            // closed the page, hence the mounted check before the button is brought back.
            void sendFeedback().finally(() => {
              if (mounted.current) setSending(false);
            });
          }}
        >
          Bei Zelvora anfragen
        </button>
      )}
    </div>
  );
}
