/*
 * Draws one row per entry of addFavoriteEntries and turns a tap into the next page of the
 * surrounding wizard stack. An entry with a category leads to that category's device types, the
 * one without leads to the scene choice. The category's key and icon number are handed on as props
 * and travel through the following pages until a favourite is saved. The info button beside a row
 * only shows a notice and leaves the stack as it is.
 */
import { IonButton } from '@ionic/react';
import { Fragment } from 'react';
import { MaterialIcon } from '../../../../data/material-icon';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { useViewContext } from '../../../services/view-context';
import { useDarkMode } from '../../../theme/check-display-mode';
import { ZvrScenesTargetChoice } from '../../zelvora_scenes/zvr-scenes-target-choice';
import { addFavoriteEntries, type AddFavoriteEntry } from './add-favorite-rules';
import { AddGenericDevice } from './add-generic-device';
import { useWizard, WizardPage } from '../../../widgets/wizard-stack';

/**
 * The path is appended as it is, with no slash put in between, so the picture getters and the base
 * URL have to fit together.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The wizard's first page "Favoriten hinzufügen": the scene entry and the six device categories. */
export function AddFavorite() {
  FlightRecorder.log(LogSeverity.info, 'build add_favorite_overview');
  const light = !useDarkMode();
  const wizard = useWizard();
  const context = useViewContext();

  // The null category is the only mark of the scene entry; a new entry without a category would
  // open the scene choice too.
  const open = (entry: AddFavoriteEntry) => {
    const category = entry.category;
    wizard.push(
      category ? (
        <AddGenericDevice categoryKey={category.key} icon={category.icon} />
      ) : (
        <ZvrScenesTargetChoice />
      ),
    );
  };

  return (
    <WizardPage title="Favoriten hinzufügen" testId="add-favorite">
      {addFavoriteEntries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 && <div className="zv-wizard-divider" role="separator" />}
          <div className="zv-wizard-entry" data-testid="add-favorite-entry">
            <button type="button" className="zv-wizard-row" onClick={() => open(entry)}>
              <img className="zv-wizard-picture" src={asset(entry.picture(light))} alt="" />
              <span className="zv-wizard-row-title" data-testid="add-favorite-title">
                {entry.title}
              </span>
            </button>
            <IonButton
              fill="clear"
              color="medium"
              aria-label={`Info: ${entry.title}`}
              data-testid="add-favorite-info"
              onClick={() =>
                SnackBarPage.showFloatingFlushbarInfo(entry.info.title, entry.info.message, context)
              }
            >
              <MaterialIcon name="info" />
            </IonButton>
          </div>
        </Fragment>
      ))}
    </WizardPage>
  );
}
