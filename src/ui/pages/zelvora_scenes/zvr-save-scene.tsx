/*
 * Collects a name for the scene built on the earlier wizard pages and hands it, with the view
 * context, to a state object that does the saving. The page keeps just the typed text; the entries
 * pass straight into that state object.
 */
import { useState } from 'react';
import { stackText } from '../../../base/exception';
import { FlightRecorder } from '../../../services/flight-recorder';
import { useViewContext } from '../../services/view-context';
import { CardTextField, SaveButton, useWizard, WizardPage } from '../../widgets/wizard-stack';
import type { SceneChannelEntry } from './scene-channels';
import { ZvrSaveSceneState } from './zvr-save-scene-state';
import './zvr-scenes.css';

/** "Szene speichern": the scene's name, then the scene stored as a favourite with its tile. */
export function ZvrSaveScene({ entries }: { entries: SceneChannelEntry[] }) {
  const wizard = useWizard();
  const context = useViewContext();
  const [name, setName] = useState('');
  // The initializer runs on the first render only, so one state object serves every keystroke and
  // save; entries from a later render would not reach it.
  const [state] = useState(() => new ZvrSaveSceneState(entries, () => wizard.closeAll()));

  // The click handler does not wait for the save. A rejected save goes to the flight recorder with
  // its stack text instead of surfacing as an unhandled rejection.
  const save = () =>
    void state
      .save(name, context)
      .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)));

  return (
    <WizardPage
      title="Szene speichern"
      testId="zvr-save-scene"
      end={<SaveButton onClick={save} testId="zvr-save-scene-save" />}
    >
      <div className="zv-wizard-lead">
        Gib der Szene noch einen Namen. Diese Szene wird automatisch deinen Favoriten zugeordnet. Szenen
        können als eine Aktion zu einem Home-Screen Widget hinterlegt werden.
      </div>
      <CardTextField
        label=" Bsp.: Urlaubsmodus"
        value={name}
        onChange={setName}
        testId="zvr-save-scene-name"
      />
    </WizardPage>
  );
}
