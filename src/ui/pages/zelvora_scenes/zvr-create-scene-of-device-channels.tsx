/*
 * Loads the offer of scene channels once when the page mounts and lets the user tick entries in a
 * list that a search can narrow. A ref holds the full list, which decides what is chosen, while
 * React state holds the list on screen. Ticks go to both through setChecked, so they survive a
 * change of the search text. Going forward hands the ticked entries of the full list to the next
 * wizard page.
 */
import { IonCard, IonCheckbox, IonItem } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { stackText } from '../../../base/exception';
import { FlightRecorder } from '../../../services/flight-recorder';
import { SnackBarPage } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';
import { CardTextField, ForwardButton, useWizard, WizardPage } from '../../widgets/wizard-stack';
import {
  cachedSceneOfferSource,
  chosenEntries,
  copyEntries,
  prepareSceneOffer,
  searchEntries,
  setChecked,
  type SceneChannelEntry,
} from './scene-channels';
import { ZvrSortSceneOfDeviceChannels } from './zvr-sort-scene-of-device-channels';
import './zvr-scenes.css';

/**
 * "Szene erstellen": every writable switch, key and position channel of the CCU to tick, with a
 * search. The offer is prepared in the background from the caches; the list is empty until then.
 */
export function ZvrCreateSceneOfDeviceChannels() {
  const wizard = useWizard();
  const context = useViewContext();
  // The full list counts; the shown one follows the search. Both hold entries that change in place.
  const full = useRef<SceneChannelEntry[]>([]);
  const [shown, setShown] = useState<SceneChannelEntry[]>([]);
  const [search, setSearch] = useState('');
  // Ticks change entries in place, which React does not notice, so bumping this counter is what
  // makes the page render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let mounted = true;
    prepareSceneOffer(cachedSceneOfferSource()).then(
      (offer) => {
        // The load cannot be cancelled, so an offer that arrives after the page has gone is
        // dropped here.
        if (!mounted) return;
        full.current = offer;
        setShown(copyEntries(offer));
      },
      (error: unknown) => FlightRecorder.persistException(error, stackText(error)),
    );
    return () => {
      mounted = false;
    };
  }, []);

  const onSearch = (text: string) => {
    setSearch(text);
    setShown(searchEntries(full.current, text));
  };

  // The shown entry is a copy while the search has fewer than two characters and the full list's
  // own object otherwise, so both lists are searched by data point.
  const onChecked = (entry: SceneChannelEntry, checked: boolean) => {
    setChecked(full.current, shown, entry.ise_id, checked);
    rebuild();
  };

  const forward = () => {
    // Reads the full list, so a channel ticked earlier still counts when the current search hides
    // it.
    const chosen = chosenEntries(full.current);
    if (chosen.length === 0) {
      SnackBarPage.showFloatingFlushbarInfo('Es muss mindestens', 'ein Kanal ausgewählt werden.', context);
      return;
    }
    wizard.push(<ZvrSortSceneOfDeviceChannels entries={chosen} />);
  };

  return (
    <WizardPage title="Szene erstellen" testId="zvr-create-scene" end={<ForwardButton onClick={forward} />}>
      <div className="zv-wizard-lead">
        Wählen Sie die Kanäle aus die beim Auslösen der Szene geschaltet werden sollen.
      </div>
      <CardTextField label=" Kanal suchen" value={search} onChange={onSearch} testId="scene-channel-search" />
      <div className="zv-scene-list" data-testid="scene-channel-list">
        {shown.map((entry) => (
          <IonCard key={entry.ise_id} className="zv-wizard-card" data-testid="scene-channel">
            <IonItem lines="none">
              <IonCheckbox
                checked={entry.checked}
                labelPlacement="start"
                justify="space-between"
                onIonChange={(event) => onChecked(entry, event.detail.checked)}
              >
                <span className="zv-wizard-name">{entry.name}</span>
              </IonCheckbox>
            </IonItem>
          </IonCard>
        ))}
      </div>
    </WizardPage>
  );
}
