/*
 * Lets the user drag the chosen channels into order and passes the same array on to the page that
 * sets their states. The array received as a prop is the shared working copy: a drop reorders it
 * directly, and a counter then forces the redraw. Rows are keyed by channel rather than by index,
 * so React moves a row along with its entry.
 */
import { IonCard, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import { useReducer } from 'react';
import { MaterialIcon } from '../../../data/material-icon';
import { ForwardButton, useWizard, WizardPage } from '../../widgets/wizard-stack';
import { dragKeys, moveEntry, rowKey, type SceneChannelEntry } from './scene-channels';
import { ZvrSceneEditStatesOfDeviceChannels } from './zvr-scene-edit-states-of-device-channels';
import './zvr-scenes.css';

/** "Reihenfolge anpassen": the chosen channels in the order the scene runs them, dragged by a handle. */
export function ZvrSortSceneOfDeviceChannels({ entries }: { entries: SceneChannelEntry[] }) {
  const wizard = useWizard();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Runs once per finished drag. The indices from Ionic are translated into keys first, while the
  // array still has the order the user saw.
  const dropped = (event: ReorderEndCustomEvent) => {
    const keys = dragKeys(entries, event.detail.from, event.detail.to);
    // The list draws the new order itself; the group only lets the row go.
    event.detail.complete(false);
    // Without a pair of keys the order stays as it was; the redraw that follows is then harmless.
    if (keys) moveEntry(entries, keys[0], keys[1]);
    rebuild();
  };

  return (
    <WizardPage
      title="Reihenfolge anpassen"
      testId="zvr-sort-scene"
      end={
        <ForwardButton
          onClick={() => wizard.push(<ZvrSceneEditStatesOfDeviceChannels entries={entries} />)}
        />
      }
    >
      <div className="zv-wizard-lead">In welcher Reihenfolge soll die Szene ausgeführt werden?</div>
      <IonReorderGroup disabled={false} onIonReorderEnd={dropped} data-testid="scene-order-list">
        {entries.map((entry, index) => (
          <ItemScene
            key={rowKey(entry)}
            entry={entry}
            first={index === 0}
            last={index === entries.length - 1}
            position={String(index + 1)}
          />
        ))}
      </IonReorderGroup>
    </WizardPage>
  );
}

/** One row of the order page: its place, the channel's name and the drag handle. */
export function ItemScene({
  entry,
  first,
  last,
  position,
}: {
  entry: SceneChannelEntry;
  /**
   * With a single entry both first and last are true, so its card gets both edge classes.
   */
  first: boolean;
  last: boolean;
  /**
   * Counted from 1 and already text: the entry at index 2 arrives as "3" and is drawn as " 3."
   * with a leading space.
   */
  position: string;
}) {
  return (
    <IonCard
      className={`zv-wizard-card zv-scene-row${first ? ' zv-scene-row-first' : ''}${last ? ' zv-scene-row-last' : ''}`}
      data-testid="scene-order-row"
    >
      <div className="zv-scene-row-body">
        <span className="zv-scene-position" data-testid="scene-order-position">{` ${position}.`}</span>
        <span className="zv-scene-row-name zv-wizard-name" data-testid="scene-order-name">
          {entry.name}
        </span>
        <IonReorder className="zv-scene-handle" data-testid="scene-order-handle">
          <MaterialIcon name="reorder" />
        </IonReorder>
      </div>
    </IonCard>
  );
}
