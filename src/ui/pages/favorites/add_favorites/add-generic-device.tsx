/*
 * Loads the device definitions of one category, reduces them to the types worth listing and shows
 * a row for each type that the CCU has devices of. Definitions arrive once per category through an
 * effect, while the counts are taken from the cached device list at each render. A tap on a row
 * pushes the page that picks one device of that type, passing on the category key and the icon
 * number unchanged.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { stackText } from '../../../../base/exception';
import type { DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../../../../data/device-definitions/device-definitions';
import { MaterialIcon } from '../../../../data/material-icon';
import type { CcuDeviceListDataModel } from '../../../../models/ccu/ccu-device-list-data-model';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { anyDeviceFound, deviceCount, listedDefinitions } from './add-favorite-rules';
import { AddHmipDevice } from './add-hmip-device';
import { useDevicesOfType } from './use-devices-of-type';
import { useWizard, WizardPage } from '../../../widgets/wizard-stack';

/** The device types of one category that the CCU has, one row each. */
export function AddGenericDevice({ categoryKey, icon }: { categoryKey: string; icon: number }) {
  // Stays empty until the definitions have arrived, and also when loading them fails; the page
  // then shows the text for a category without devices.
  const [listed, setListed] = useState<DeviceDefinition[]>([]);
  const devicesOfType = useDevicesOfType();

  useEffect(() => {
    // Belongs to this one run of the effect: after a change of category, a late answer for the old
    // one finds its own flag false and can't replace the newer list.
    let shown = true;
    DeviceDefinitions.getDevicesByCategory(categoryKey).then(
      (definitions) => {
        if (shown) setListed(listedDefinitions(definitions));
      },
      (error: unknown) => FlightRecorder.persistException(error, stackText(error)),
    );
    // Runs when the category changes and when the page is removed; the request itself goes on,
    // only its result is dropped.
    return () => {
      shown = false;
    };
  }, [categoryKey]);

  // Worked out at every build: the device list may have arrived meanwhile.
  const found = anyDeviceFound(listed, devicesOfType);
  // Each listed type becomes a DeviceItem, which hides itself at a count of zero. With two types
  // counting 3 and 0, found is true and one row shows; with 0 and 0 the text takes the place of
  // the rows.
  return (
    <WizardPage title="Favoriten hinzufügen" testId="add-generic-device">
      {found ? (
        listed.map((definition, index) => (
          <DeviceItem
            key={`${definition.hmTypeName}-${index}`}
            definition={definition}
            categoryKey={categoryKey}
            icon={icon}
            devicesOfType={devicesOfType}
          />
        ))
      ) : (
        <div className="zv-wizard-none" data-testid="no-devices-in-category">
          In dieser Kategorie wurden keine Geräte gefunden.
        </div>
      )}
    </WizardPage>
  );
}

/** One device type with its count; not shown while the CCU has no device of it. */
export function DeviceItem({
  definition,
  categoryKey,
  icon,
  devicesOfType,
}: {
  definition: DeviceDefinition;
  categoryKey: string;
  icon: number;
  devicesOfType: (type: string) => CcuDeviceListDataModel[];
}) {
  const wizard = useWizard();
  const context = useViewContext();
  const count = deviceCount(definition, devicesOfType);
  // Has to stay below the hooks above: the count can change between renders, and React needs the
  // same hooks to run each time.
  if (count === 0) return null;
  const typeName = definition.hmTypeName;
  return (
    <>
      <div className="zv-wizard-entry" data-testid="device-item">
        <button
          type="button"
          className="zv-wizard-row zv-device-item"
          onClick={() =>
            wizard.push(
              <AddHmipDevice
                icon={icon}
                categoryKey={categoryKey}
                typeName={typeName}
                definition={definition}
              />,
            )
          }
        >
          <MaterialIcon name="ac_unit" />
          <span className="zv-wizard-row-title">{`${typeName} hinzufügen`}</span>
          <span data-testid="device-count">{count}</span>
        </button>
        <IonButton
          fill="clear"
          color="medium"
          aria-label={`Info: ${typeName}`}
          data-testid="device-item-info"
          onClick={() =>
            SnackBarPage.showFloatingFlushbarInfo(typeName, definition.description ?? '', context)
          }
        >
          <MaterialIcon name="info" />
        </IonButton>
      </div>
      <div className="zv-wizard-divider" role="separator" />
    </>
  );
}
