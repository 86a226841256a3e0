import { IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { WizardStack } from '../../../widgets/wizard-stack';

/**
 * The add-favourite wizard as one page of the favourites tab: its own pages lie inside it, so
 * leaving it, with all of them at once, leaves the tab's history as it was before it was opened.
 */
export function AddFavoriteWizard({ root }: { root: ReactNode }) {
  const router = useIonRouter();
  const [path] = useState(() => router.routeInfo.pathname);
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
  useIonViewDidEnter(() => {
    if (pending.current) leave();
  });

  return (
    <IonPage data-testid="add-favorite-page">
      <WizardStack root={root} onLeave={leave} />
    </IonPage>
  );
}
