import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../../data/material-icon';
import { useRootRoute } from '../../root-navigator';

/** A page pushed above the home page: a bar with the back arrow and the title, then the content. */
export function PushedPage({
  title,
  testId,
  end,
  centerTitle = false,
  children,
}: {
  title: string;
  testId: string;
  /** Buttons at the end of the bar (a save icon). */
  end?: ReactNode;
  centerTitle?: boolean;
  children: ReactNode;
}) {
  const route = useRootRoute();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" data-testid="page-back" onClick={() => route?.remove()}>
              <MaterialIcon name="arrow_back" />
            </IonButton>
          </IonButtons>
          <IonTitle style={centerTitle ? { textAlign: 'center' } : undefined}>{title}</IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** A thin line between rows; `thick` for a heavier one. */
export function Divider({ thick = false }: { thick?: boolean }) {
  return (
    <div
      role="separator"
      style={{
        borderTop: `${thick ? 3 : 1}px solid var(--ion-border-color, rgba(0, 0, 0, 0.12))`,
        margin: 0,
      }}
    />
  );
}
