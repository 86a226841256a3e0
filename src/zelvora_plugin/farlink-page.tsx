import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon } from '../data/material-icon';
import { useRootRoute } from '../ui/root-navigator';

const bar = { '--background': '#424242', '--color': '#fff' } as CSSProperties;

/** A remote-access page pushed above the home page: a dark bar with a white back arrow and its title. */
export function FarlinkPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const route = useRootRoute();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar style={bar}>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" data-testid="farlink-back" onClick={() => route?.remove()}>
              <MaterialIcon name="arrow_back" color="#fff" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** A text link that opens a web page in the platform's browser. */
export function WebLink({
  text,
  onOpen,
  testId,
  underlined = false,
}: {
  text: string;
  onOpen: () => void;
  testId: string;
  underlined?: boolean;
}) {
  return (
    <button
      type="button"
      className={underlined ? 'zv-farlink-link underlined' : 'zv-farlink-link'}
      data-testid={testId}
      onClick={onOpen}
    >
      {text}
    </button>
  );
}
