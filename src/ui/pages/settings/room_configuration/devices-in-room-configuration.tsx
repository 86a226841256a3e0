/*
 * A menu with three entries that lead to the same room chooser, RoomsOverview, each with a
 * different DevicesConfiguration mode. The mode decides which page opens once a room is picked
 * there, so this page knows nothing about rooms. With takeCcuNames set, the rename entry explains
 * in a notice why it is not available and does not navigate.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { MaterialIcon } from '../../../../data/material-icon';
import { NoticePort } from '../../../../base/notice-port';
import { useRootNavigator } from '../../../root-navigator';
import { useViewContext } from '../../../services/view-context';
import { PushedPage } from '../pushed-page';
import { DevicesConfiguration, RoomsOverview } from './rooms-overview';
import { Line } from './view-configuration-parts';

/** What can be done with the devices of a room: sort, hide, rename (not while the CCU's names are taken). */
export function DevicesInRoomConfiguration({ takeCcuNames }: { takeCcuNames: boolean }) {
  // May be absent, hence the optional call below: without a navigator a tap on an entry does
  // nothing.
  const navigator = useRootNavigator();
  // Needed only for the notice of the deactivated rename entry.
  const context = useViewContext();
  // The mode travels as a prop of the pushed page, from where openRightConfigurationScreen uses
  // it. For example, HIDE_DEVICES leads to the room list and from there to HideDevicesInRoom for
  // the chosen room.
  const configureDevicesInRoom = (mode: DevicesConfiguration) =>
    navigator?.push(<RoomsOverview mode={mode} />, { testId: 'rooms-overview-page' });

  // The deactivated rename entry remains a tappable button, because its tap has to show the
  // notice; data-disabled only marks its state in the DOM. Both variants share one test id, so
  // that attribute is what tells them apart.
  return (
    <PushedPage title="Geräte in Räumen bearbeiten" testId="devices-in-room-configuration">
      <IonList lines="none" style={{ padding: 0 }}>
        <IonItem
          button
          detail={false}
          data-testid="vc-sort-devices"
          onClick={() => configureDevicesInRoom(DevicesConfiguration.SORT_DEVICES)}
        >
          <MaterialIcon name="autorenew" style={{ marginRight: 16 }} />
          <IonLabel>Geräte sortieren</IonLabel>
        </IonItem>
        <Line />
        <IonItem
          button
          detail={false}
          data-testid="vc-hide-devices"
          onClick={() => configureDevicesInRoom(DevicesConfiguration.HIDE_DEVICES)}
        >
          <MaterialIcon name="remove_red_eye" style={{ marginRight: 16 }} />
          <IonLabel>Geräte ausblenden</IonLabel>
        </IonItem>
        <Line />
        {takeCcuNames ? (
          <IonItem
            button
            detail={false}
            data-testid="vc-rename-devices"
            data-disabled="true"
            onClick={() =>
              NoticePort.showFloatingFlushbarInfo(
                'Ccu Gerätenamen umbenennen',
                'in den Einstellungen umstellen',
                context,
              )
            }
          >
            <MaterialIcon name="drive_file_rename_outline" style={{ marginRight: 16 }} />
            <IonLabel className="ion-text-wrap">
              Geräte umbenennen
              <p>
                Diese Funktion ist deaktiviert. Ccu Gerätenamen übernehmen kann in den Einstellungen
                umgestellt werden
              </p>
            </IonLabel>
          </IonItem>
        ) : (
          <IonItem
            button
            detail={false}
            data-testid="vc-rename-devices"
            onClick={() => configureDevicesInRoom(DevicesConfiguration.RENAME_DEVICES)}
          >
            <MaterialIcon name="drive_file_rename_outline" style={{ marginRight: 16 }} />
            <IonLabel>Geräte umbenennen</IonLabel>
          </IonItem>
        )}
        <Line />
      </IonList>
    </PushedPage>
  );
}
