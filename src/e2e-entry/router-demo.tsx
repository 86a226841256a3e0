/*
 * Shows two tabs, each with a first page and an endless chain of detail pages, for tests of tab
 * and back navigation. Page draws the frame, Detail works out its links from the route, and
 * RouterDemo ties both to the tab bar.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Navigate, Route, useParams } from 'react-router-dom';

// Two tab stacks with pushed pages, as the home frame will use them.
function Page({ title, next, back }: { title: string; next?: string; back?: string }) {
  // The title also forms the test ids, so it must differ from page to page. Without `back` there
  // is no back button, as on the first pages.
  return (
    <IonPage data-testid={`page-${title}`}>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={back} text="Zurück" data-testid={`back-${title}`} />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1>{title}</h1>
        {next && (
          <IonButton routerLink={next} data-testid={`open-${title}`}>
            Weiter
          </IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}

function Detail({ tab }: { tab: string }) {
  const { id } = useParams();
  // In tab "eins" the id "1" gives the title "eins-detail-1", the next link /router/eins/detail/2
  // and the way back /router/eins.
  const n = Number(id);
  return (
    <Page title={`${tab}-detail-${n}`} next={`/router/${tab}/detail/${n + 1}`} back={`/router/${tab}`} />
  );
}

export function RouterDemo() {
  // The bare /router address redirects with replace, so going back does not land on it and
  // redirect again.
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="/router/eins" element={<Page title="eins" next="/router/eins/detail/1" />} />
        <Route path="/router/eins/detail/:id" element={<Detail tab="eins" />} />
        <Route path="/router/zwei" element={<Page title="zwei" next="/router/zwei/detail/1" />} />
        <Route path="/router/zwei/detail/:id" element={<Detail tab="zwei" />} />
        <Route path="/router" element={<Navigate to="/router/eins" replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        <IonTabButton tab="eins" href="/router/eins" data-testid="tab-eins">
          <IonLabel>Eins</IonLabel>
        </IonTabButton>
        <IonTabButton tab="zwei" href="/router/zwei" data-testid="tab-zwei">
          <IonLabel>Zwei</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </IonTabs>
  );
}
