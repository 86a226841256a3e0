/*
 * Draws a page with a single row; tapping it pushes the channel selection page onto the
 * surrounding wizard. Nothing is chosen or stored here, and the next page receives no props.
 */
import { MaterialIcon } from '../../../data/material-icon';
import { useWizard, WizardPage } from '../../widgets/wizard-stack';
import { ZvrCreateSceneOfDeviceChannels } from './zvr-create-scene-of-device-channels';

/** "Kategorie wählen": the kind of scene to build; one kind exists. */
export function ZvrScenesTargetChoice() {
  const wizard = useWizard();
  return (
    <WizardPage title="Kategorie wählen" testId="zvr-scenes-target-choice">
      <button
        type="button"
        className="zv-wizard-row"
        onClick={() => wizard.push(<ZvrCreateSceneOfDeviceChannels />)}
      >
        <MaterialIcon name="add" />
        <span className="zv-wizard-row-title">Szene aus Gerätekanälen</span>
      </button>
      <div className="zv-wizard-divider" role="separator" />
    </WizardPage>
  );
}
