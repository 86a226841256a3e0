import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ZelvoraConnectService } from '../zelvora_plugin/zelvora-connect-service';
import { DashboardConnectBanner, useConnectBanner } from '../ui/pages/dashboard/dashboard-connect-banner';
import { DashboardZvrConnect } from '../ui/pages/dashboard/dashboard-zvr-connect';
import { DomoviaAppTheme } from '../ui/theme/domovia-app-theme';
import { registerE2eHook } from './hooks';

// The dashboard's remote-access banner and tile, placed as the dashboard page places them, until
// that page exists. Address: /e2e/dashboard-connect/

registerE2eHook('connect.setSignedIn', (signedIn: boolean) => {
  ZelvoraConnectService.instance().zelvoraConnectConnected = signedIn;
});

/** One tile slot of the dashboard grid, in pixels. */
const SLOT = 100;

/** Stands in for the dashboard page: its banner decision, a grid tile of type "zvr_connect", a redraw. */
function DashboardStandIn() {
  const banner = useConnectBanner();
  // Shown as data-draws, so a test can wait for a redraw: two clicks give 2, and a restart gives 0
  // again.
  const [draws, setDraws] = useState(0);
  return (
    <div data-testid="dashboard-stand-in" data-draws={draws}>
      {banner.shown && (
        <>
          <DashboardConnectBanner bannerIsShown={banner.close} />
          <div style={{ height: 2 }} />
        </>
      )}
      <div style={{ padding: 8, display: 'flex', gap: 8, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <div
          data-testid="zvr-connect-tile"
          style={{
            width: 3 * SLOT,
            height: 3 * SLOT,
            borderRadius: 12,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            background: 'var(--ion-card-background, #fff)',
            boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
          }}
        >
          <div style={{ padding: '6px 10px', fontWeight: 600 }}>Farlink</div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <DashboardZvrConnect />
          </div>
        </div>
        <IonButton data-testid="dashboard-redraw" onClick={() => setDraws((d) => d + 1)}>
          Neu zeichnen
        </IonButton>
      </div>
    </div>
  );
}

export function DashboardConnectHarness() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => DomoviaAppTheme.install(), []);
  return (
    <IonPage>
      <IonContent>
        <DashboardStandIn key={generation} />
        <IonButton data-testid="dashboard-restart" fill="outline" onClick={() => setGeneration((g) => g + 1)}>
          Bildschirm neu aufbauen
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
