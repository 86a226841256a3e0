import { useState } from 'react';
import { appConfig } from '../../../base/app-config';
import { useListenable } from '../../../base/change-notifier';
import { stackText } from '../../../base/exception';
import { HelperFunctions } from '../../../base/helper-functions';
import { MaterialIcon } from '../../../data/material-icon';
import { FlightRecorder } from '../../../services/flight-recorder';
import { ZelvoraConnectService } from '../../../zelvora_plugin/zelvora-connect-service';
import { shortestSide } from '../../home-frame';
import { bannerPictureName, connectBannerShown, drawBannerNumber } from './connect-banner';
import './dashboard-connect.css';

/** The banner picture's name for this build: one of the six, for a phone or a tablet screen. */
export function prepareWidget(): string {
  return bannerPictureName(shortestSide(), drawBannerNumber());
}

/**
 * The dashboard page's part of the banner: shown while no account is signed in and until the page
 * closes it; the closed flag lasts as long as the page.
 */
export function useConnectBanner(): { shown: boolean; close: () => void } {
  const account = useListenable(ZelvoraConnectService.instance());
  const [closed, setClosed] = useState(false);
  return { shown: connectBannerShown(account.zelvoraConnectConnected, closed), close: () => setClosed(true) };
}

/**
 * The banner that advertises the remote-access service above the dashboard grid; its picture is
 * chosen anew at every build. `bannerIsShown` is the page's close callback.
 */
export function DashboardConnectBanner({ bannerIsShown }: { bannerIsShown: () => void }) {
  const picture = prepareWidget();
  const openWebsite = () =>
    void HelperFunctions.openUrl(appConfig().webPages.serviceWebsite).catch((error: unknown) =>
      FlightRecorder.persistException(error, stackText(error)),
    );
  return (
    <div className="zv-connect-banner" data-testid="dashboard-connect-banner" data-picture={picture}>
      <img src={`${import.meta.env.BASE_URL}assets/images/${picture}`} alt="" />
      <button
        type="button"
        className="zv-connect-banner-close"
        aria-label="Hinweis schließen"
        data-testid="dashboard-connect-banner-close"
        onClick={bannerIsShown}
      >
        <MaterialIcon name="clear" size={20} color="#000" />
      </button>
      <button
        type="button"
        className="zv-connect-banner-more"
        data-testid="dashboard-connect-banner-more"
        onClick={openWebsite}
      >
        Weitere Infos
      </button>
    </div>
  );
}
