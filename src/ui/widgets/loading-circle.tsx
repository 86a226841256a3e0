import { IonSpinner } from '@ionic/react';

/** The busy indicator: a spinner in a 50 by 50 box, centred in the space it is given. */
export function LoadingCircle() {
  return (
    <div
      data-testid="loading-circle"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" style={{ width: 50, height: 50 }} />
      </div>
    </div>
  );
}
