/*
 * Offers one row that writes a backup and one that restores one, handing both jobs to
 * ImportExportService with the page's view and dialogs as context. A restore swaps the list for a
 * spinner until it ends, while creating a backup leaves the list on screen. Rejections from either
 * job are recorded through FlightRecorder and go no further.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useService } from '../../../base/application';
import { stackText } from '../../../base/exception';
import { MaterialIcon } from '../../../data/material-icon';
import { FlightRecorder } from '../../../services/flight-recorder';
import { ImportExportService, type ImportExportContext } from '../../../services/import-export-service';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import { Divider, PushedPage } from './pushed-page';

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** "Backup verwalten": saving the whole configuration as a file and bringing one back. */
export function Backup({ backupCreated }: { backupCreated: boolean | null }) {
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey)!;
  // A mark never stored counts as a backup made, as in the side menu.
  const [created, setCreated] = useState(backupCreated !== false);
  // Set by load alone; while it is true the list is not rendered, so neither row can be tapped
  // during a restore.
  const [busy, setBusy] = useState(false);
  // A ref and not state: load reads the current value after its await, where a state value would
  // still be the one from the render that started it.
  const shown = useRef(true);
  const context: ImportExportContext = { view, dialogs };
  useEffect(() => {
    // Set again on each mount, because an earlier cleanup, as in React's StrictMode, leaves it
    // false and load would then keep the spinner up.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const create = () => {
    // Not awaited, so the list stays usable meanwhile; a rejection ends in persist.
    void ImportExportService.createBackup(context).catch(persist);
    setCreated(true);
  };
  const load = async () => {
    setBusy(true);
    try {
      await ImportExportService.loadBackup(context);
    } catch (error) {
      persist(error);
    } finally {
      // Runs after success and failure alike, so a failed restore brings the list back; nothing is
      // set once the page has gone.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <PushedPage title="Backup verwalten" testId="backup">
      {busy ? (
        <LoadingCircle />
      ) : (
        <IonList lines="none">
          <div style={{ padding: 16 }}>
            Erstelle ein Backup und speicher die Datei auf dem Gerät. Nachdem Speichern hast du noch die
            Möglichkeit über die vorgegebenen Kanäle die Backup-Datei zu teilen. Ein Backup kann nur für die
            gleiche App Version eingespielt werden - also bei jedem Update muss eine neue Backup Datei
            erstellt werden.
          </div>
          {!created && (
            <div style={{ padding: '0 16px 16px', color: '#f44336' }} data-testid="backup-hint">
              Es wurde bisher für die aktuelle zelvora Version noch kein Backup erstellt
            </div>
          )}
          <Divider />
          <IonItem button detail={false} onClick={create} data-testid="create-backup">
            <MaterialIcon name="save" style={{ marginRight: 16 }} />
            <IonLabel>Backup erstellen</IonLabel>
            <MaterialIcon name="arrow_forward_ios" size={18} />
          </IonItem>
          <Divider thick />
          <IonItem button detail={false} onClick={() => void load()} data-testid="load-backup">
            <MaterialIcon name="read_more" style={{ marginRight: 16 }} />
            <IonLabel>Backup einspielen</IonLabel>
            <MaterialIcon name="arrow_forward_ios" size={18} />
          </IonItem>
        </IonList>
      )}
    </PushedPage>
  );
}
