import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon } from '../data/material-icon';
import { useRootRoute } from '../ui/root-navigator';
import { openWebPage } from './open-web-page';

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

/** A text link that opens a web page in the platform's browser; it wraps with the text around it. */
export function WebLink({
  text,
  url,
  testId,
  underlined = false,
}: {
  text: string;
  url: string;
  testId: string;
  underlined?: boolean;
}) {
  return (
    <a
      href={url}
      className={underlined ? 'zv-farlink-link underlined' : 'zv-farlink-link'}
      data-testid={testId}
      onClick={(event) => {
        event.preventDefault();
        openWebPage(url);
      }}
    >
      {text}
    </a>
  );
}
