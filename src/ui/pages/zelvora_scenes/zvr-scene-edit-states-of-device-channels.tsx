/*
 * Shows one card per chosen channel and picks the editor inside it by the channel's type. The
 * editors work on the entry objects themselves, not on copies in React state, and the forward
 * button passes the same array to the naming page, so no collecting step is needed. Each editor
 * therefore has to trigger its own redraw.
 */
import { IonCard, IonToggle } from '@ionic/react';
import { useReducer, useState } from 'react';
import { ForwardButton, useWizard, WizardPage } from '../../widgets/wizard-stack';
import { enterPosition, toggleSwitch, type SceneChannelEntry } from './scene-channels';
import { ZvrSaveScene } from './zvr-save-scene';
import './zvr-scenes.css';

/** "Status wählen": the value the scene sets on each chosen channel; kept in the entries themselves. */
export function ZvrSceneEditStatesOfDeviceChannels({ entries }: { entries: SceneChannelEntry[] }) {
  const wizard = useWizard();
  return (
    <WizardPage
      title="Status wählen"
      testId="zvr-scene-states"
      end={<ForwardButton onClick={() => wizard.push(<ZvrSaveScene entries={entries} />)} />}
    >
      <div className="zv-wizard-lead">Welcher Status soll beim Auslösen geschaltet werden?</div>
      {entries.map((entry) => (
        <IonCard
          key={entry.ise_id}
          className={`zv-wizard-card zv-scene-state${entry.type === '32' ? ' zv-scene-state-key' : ''}`}
          data-testid="scene-state"
        >
          <span className="zv-scene-state-name zv-wizard-name" data-testid="scene-state-name">
            {entry.name}
          </span>
          <div className="zv-scene-state-editor">
            <StateEditor entry={entry} />
          </div>
        </IonCard>
      ))}
    </WizardPage>
  );
}

function StateEditor({ entry }: { entry: SceneChannelEntry }) {
  // Types '36' and '32' are special cases; every other type, even an unfamiliar one, falls through
  // to the on/off switch.
  if (entry.type === '36') return <PositionField entry={entry} />;
  // This type offers nothing to set: the card shows a fixed label and leaves the entry untouched.
  if (entry.type === '32') return <span data-testid="scene-state-key">auslösen</span>;
  return <SwitchEditor entry={entry} />;
}

function PositionField({ entry }: { entry: SceneChannelEntry }) {
  // Read from the entry once, at mount: an executeState of 50 starts the field as "50". From then
  // on the field shows whatever text enterPosition returns, which may differ from what was typed.
  const [text, setText] = useState(() => String(entry.executeState));
  return (
    <label className="zv-scene-position-field">
      <span>Position in %</span>
      <input
        type="text"
        inputMode="decimal"
        value={text}
        data-testid="scene-state-position"
        onChange={(event) => setText(enterPosition(entry, event.target.value))}
      />
    </label>
  );
}

function SwitchEditor({ entry }: { entry: SceneChannelEntry }) {
  // Changing a field of the entry is invisible to React, so bumping this counter forces the
  // redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Only the number 1 counts as on; 0 or any other value shows the switch off with "ausschalten".
  const on = entry.executeState === 1;
  return (
    <div className="zv-scene-switch">
      <IonToggle
        checked={on}
        aria-label={entry.name ?? ''}
        data-testid="scene-state-switch"
        className="zv-scene-toggle"
        onIonChange={() => {
          toggleSwitch(entry);
          rebuild();
        }}
      />
      <span data-testid="scene-state-switch-label">{on ? 'einschalten' : 'ausschalten'}</span>
    </div>
  );
}
