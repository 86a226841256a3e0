import { IonButton } from '@ionic/react';
import type { IDialogService } from '../../../base/i-dialog-service';
import type { RoomListViewModel } from '../../../models/room-list-view-model';
import { AlertDialog } from '../../widgets/alert-dialog';

/** The long-press dialog of the rooms grid: the way to the room configuration. */
export class ManageRoomViewDialog {
  constructor(
    private readonly dialogs: IDialogService | null,
    /** Pushes the view-configuration page with the room list model. */
    private readonly openViewConfiguration: (roomList: RoomListViewModel) => void,
  ) {}

  openDialog(roomList: RoomListViewModel): void {
    this.dialogs?.openDialog({
      kind: 'alert',
      testId: 'dialog-manage-room-view',
      label: 'Raumansicht bearbeiten',
      render: (handle) => (
        <AlertDialog
          title="Raumansicht bearbeiten"
          content={
            <div style={{ width: 300, maxWidth: '100%', maxHeight: 200, overflowY: 'auto' }}>
              <p style={{ fontSize: 15, whiteSpace: 'pre-line', margin: '0 0 12px' }}>
                {
                  'Über den Menüpunkt "Raumansicht bearbeiten" gelangst du in die Raumkonfiguration.\nDie Räume können sortiert, aus/eingeblendet und umbenannt werden. Auch einzelne Geräte in den Räumen können konfiguriert werden.'
                }
              </p>
              <IonButton
                data-testid="manage-room-view-open"
                onClick={() => {
                  handle.close();
                  this.openViewConfiguration(roomList);
                }}
              >
                Raumansicht bearbeiten
              </IonButton>
            </div>
          }
          buttons={[{ text: 'abbrechen', testId: 'manage-room-view-cancel', onPress: () => handle.close() }]}
        />
      ),
    });
  }

  /** The grid hands on where a press started; nothing is done with it. */
  storePosition(): void {}
}
