import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { appConfig } from '../../../base/app-config';
import { errorText } from '../../../base/exception';
import { HelperFunctions } from '../../../base/helper-functions';
import { assetsFacility } from '../../../platform/assets';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import type { ISharedPreferenceService } from '../../../services/shared-preference-service';
import { NoticeRegion } from '../../services/snack-bar-page';
import { LoadingCircle } from '../../widgets/loading-circle';
import { MaterialIcon } from '../../../data/material-icon';
import { NewsLangModel } from './news-lang-model';

export const releaseNotesAsset = 'assets/lang/news.de.json';

export interface NewsProps {
  /** Preference under which the passed version is kept ("NewsShownForVersion"). */
  preferenceKey: string;
  version: string;
  preferenceService: ISharedPreferenceService;
  /** Shows the page to go on to (above this one) once the user moves on. */
  openNextPage: () => void | Promise<void>;
}

/** Release notes that cannot be read show no entries; the page still lets the user go on. */
export async function loadReleaseNotes(): Promise<NewsLangModel[]> {
  try {
    return NewsLangModel.listFromJsonText(await assetsFacility.get().loadString(releaseNotesAsset));
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `release notes unreadable: ${errorText(error)}`);
    return [];
  }
}

/** The release notes' entries in order: a gap, the title in bold, a gap, then each text. */
export function ReleaseNotes({
  entries,
  titleSize,
  textSize,
  testId,
}: {
  entries: readonly NewsLangModel[];
  titleSize: number;
  textSize: number;
  testId: string;
}) {
  return entries.map((entry, index) => (
    <div key={index} data-testid={testId}>
      <div style={{ height: 16 }} />
      <div style={{ fontWeight: 700, fontSize: titleSize }}>{entry.title}</div>
      <div style={{ height: 8 }} />
      {entry.texts.map((text, line) => (
        <div key={line} style={{ fontSize: textSize }}>
          {text}
        </div>
      ))}
    </div>
  ));
}

/** The what's-new page: shown once per app version before the first real page. */
export function News({ preferenceKey, version, preferenceService, openNextPage }: NewsProps) {
  const [entries, setEntries] = useState<NewsLangModel[] | null>(null);

  useEffect(() => {
    let shown = true;
    void loadReleaseNotes().then((list) => {
      if (shown) setEntries(list);
    });
    return () => {
      shown = false;
    };
  }, []);

  const moveOn = () => {
    void openNextPage();
    void preferenceService
      .saveString(preferenceKey, version)
      .catch((error: unknown) => FlightRecorder.persistException(error));
  };

  return (
    <IonPage data-testid="news-page">
      <NoticeRegion>
        <IonHeader>
          <IonToolbar style={{ '--background': '#424242', '--color': '#fff' } as CSSProperties}>
            <IonTitle>zelvora</IonTitle>
            <IonButtons slot="end">
              <IonButton title="Next page" aria-label="Next page" data-testid="news-next" onClick={moveOn}>
                <MaterialIcon name="arrow_forward" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          {entries === null ? (
            <LoadingCircle />
          ) : (
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
                <div style={{ flex: 1, textAlign: 'left' }}>
                  <div style={{ fontWeight: 700 }}>JETZT Neu Farlink</div>
                  <div>
                    CCU Fernzugriff und Push Service
                    <br />
                    <a
                      href={appConfig().webPages.serviceWebsite}
                      style={{ color: '#2196f3' }}
                      onClick={(event) => {
                        event.preventDefault();
                        void HelperFunctions.openUrl(appConfig().webPages.serviceWebsite);
                      }}
                    >
                      {appConfig().webPages.serviceWebsite}
                    </a>
                  </div>
                </div>
                <img src="/assets/icons/zelvora_icons/status/new.png" alt="" width={48} height={48} />
              </div>
              <ReleaseNotes entries={entries} titleSize={20} textSize={18} testId="news-entry" />
              <IonButton
                fill="clear"
                style={{ fontSize: 20, marginTop: 16 }}
                onClick={() => void HelperFunctions.openUrl(appConfig().webPages.privacyStatement)}
              >
                Datenschutzerklärung
              </IonButton>
            </div>
          )}
        </IonContent>
      </NoticeRegion>
    </IonPage>
  );
}
