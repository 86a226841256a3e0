import { IonPage, useIonRouter, useIonViewDidEnter, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { WizardStack } from '../../../widgets/wizard-stack';

/**
 * The add-favourite wizard as one page of the favourites tab: its own pages lie inside it, so
 * leaving it, with all of them at once, leaves the tab's history as it was before it was opened.
 */
export function AddFavoriteWizard({ root }: { root: ReactNode }) {
  const router = useIonRouter();
  const [path] = useState(() => router.routeInfo.pathname);
  // The router keeps a page it went back from; opened again it starts on its first page.
  const [visit, setVisit] = useState(0);
  const pending = useRef(false);

  const leave = () => {
    // While another tab is shown, the wizard goes when its tab shows it again.
    if (router.routeInfo.pathname !== path) {
      pending.current = true;
      return;
    }
    pending.current = false;
    router.goBack();
  };
  useIonViewWillEnter(() => {
    // Opened anew (not shown again by a tab switch).
    if (router.routeInfo.routeDirection === 'forward') setVisit((v) => v + 1);
  });
  useIonViewDidEnter(() => {
    if (pending.current) leave();
  });

  return (
    <IonPage data-testid="add-favorite-page">
      <WizardStack key={visit} root={root} onLeave={leave} />
    </IonPage>
  );
}
