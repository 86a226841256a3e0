/*
 * Lets the user turn devices of one type into favourites, one after the other. Choosing a radio
 * row copies the device's name into the text field and freezes the list it was chosen from; the
 * icon can be changed independently through a dialog. Saving hands address, name, icon, category,
 * type and ise id to HelperFunctions.saveNewFavorite, then clears the name and the radio mark for
 * the next device.
 */
import { IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { useService } from '../../../../base/application';
import { HelperFunctions } from '../../../../base/helper-functions';
import type { DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { ZelvoraIcons } from '../../../../data/zelvora-icons';
import type { CcuDeviceListDataModel } from '../../../../models/ccu/ccu-device-list-data-model';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { InputField } from '../../../controls/input-field';
import { TextEditingController } from '../../../controls/text-editing-controller';
import { IDialogServiceKey } from '../../../services/dialog-service';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import { useDevicesOfType } from './use-devices-of-type';
import { SaveButton, WizardPage } from '../../../widgets/wizard-stack';

/** The radio value of a device: the number in its ise id. */
function radioValue(device: CcuDeviceListDataModel): number {
  // An ise id of "1234" gives 1234. A missing id gives NaN, which is not equal even to itself, so
  // choose finds no device for such a row.
  return Number.parseInt(device.iseId ?? '', 10);
}

/**
 * "Favoriten erstellen": the devices of one type; the user picks one, may change the icon and the
 * name, and saves. The page stays open, so several devices can be added one after the other.
 */
export function AddHmipDevice({
  icon,
  categoryKey,
  typeName,
  definition,
}: {
  icon: number;
  categoryKey: string;
  typeName: string;
  definition: DeviceDefinition;
}) {
  FlightRecorder.log(LogSeverity.info, 'build add_hmip_device');
  const context = useViewContext();
  const dialogs = useService(IDialogServiceKey);
  const light = !useDarkMode();
  const devicesOfType = useDevicesOfType();
  // Made once by the lazy initialiser and kept across renders; a new controller per render would
  // lose the typed name.
  const [controller] = useState(() => new TextEditingController());
  // The code point as decimal text, so 59000 becomes "59000"; the icon dialog replaces it with the
  // key that was picked.
  const [iconKey, setIconKey] = useState(() => String(icon));
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [chosen, setChosen] = useState<CcuDeviceListDataModel | null>(null);
  // Read at every build while empty (the device list may arrive after the page opened), kept once
  // a device was chosen from it.
  const [kept, setKept] = useState<CcuDeviceListDataModel[]>([]);
  // Once kept is filled, changes in the cached device list no longer reach this page, so the rows
  // don't shift under the user's choice.
  const list = kept.length > 0 ? kept : devicesOfType(typeName);

  const choose = (value: unknown) => {
    const device = list.find((d) => radioValue(d) === value);
    // A value that matches no row, such as undefined for a cleared group, leaves the choice and
    // the typed name as they are.
    if (!device) return;
    setKept(list);
    setChosen(device);
    // Overwrites whatever was typed before, so the name has to be edited after the device is
    // chosen, not before.
    controller.setText(device.name ?? '');
    setChosenId(radioValue(device));
  };

  const pickIcon = () => {
    // Without a dialog service the tap does nothing and the current icon stays.
    if (!dialogs) return;
    ZelvoraIcons.showIconSelectDialog(dialogs, light, null, false, null, undefined, {
      callback: (key) => setIconKey(key),
    });
  };

  const save = () => {
    const device = chosen;
    // Not waited for: its notices come when the favourite and its tile are stored.
    void HelperFunctions.saveNewFavorite(
      device?.address ?? '',
      controller.text,
      context,
      iconKey,
      categoryKey,
      typeName,
      device?.iseId ?? '',
    );
    // The text was already read as an argument of the call above, so clearing the field can't
    // empty the name being saved. The picked icon and the kept list stay for the next device.
    controller.setText('');
    setChosenId(null);
  };

  return (
    <WizardPage
      title="Favoriten erstellen"
      testId="add-hmip-device"
      end={<SaveButton onClick={save} testId="add-hmip-device-save" />}
    >
      <div className="zv-hmip-heading">{`${typeName} hinzufügen`}</div>
      <div className="zv-hmip-text">{`${typeName} zu deinen Favoriten hinzufügen.`}</div>
      <div className="zv-hmip-text zv-hmip-none" data-testid="no-device-of-type">
        {list.length === 0 ? `Du hast kein ${typeName} Gerät in deinem Homematic System` : ' '}
      </div>
      {list.length > 0 && (
        <div className="zv-hmip-form">
          <button
            type="button"
            className="zv-hmip-icon"
            aria-label="Icon wählen"
            data-testid="add-hmip-device-icon"
            onClick={pickIcon}
          >
            {ZelvoraIcons.getIcon(iconKey, definition, light)}
          </button>
          <div className="zv-hmip-name">
            <InputField
              controller={controller}
              hintText={typeName}
              labelText="Name"
              keyboardType="text"
              maxLength={60}
              testId="add-hmip-device-name"
            />
          </div>
        </div>
      )}
      <IonRadioGroup value={chosenId ?? undefined} onIonChange={(event) => choose(event.detail.value)}>
        <IonList className="zv-hmip-devices" data-testid="add-hmip-device-list">
          {list.map((device) => (
            <IonItem key={device.iseId ?? device.address} data-testid="add-hmip-device-row">
              <IonRadio
                value={radioValue(device)}
                labelPlacement="end"
                justify="start"
                style={{ '--color-checked': '#4caf50' } as CSSProperties}
              >
                <span className="zv-wizard-name">{device.name}</span>
              </IonRadio>
            </IonItem>
          ))}
        </IonList>
      </IonRadioGroup>
    </WizardPage>
  );
}
