/*
 * Draws the settings as a list of cards, each with a switch, and two of them with extra controls
 * that appear while their switch is on. The component keeps one SettingsModel, subscribes to it
 * and loads the stored values after the first render. Taps go to the model, whose notifications
 * redraw the cards. Price texts take a shorter way: each input writes to its own
 * TextEditingController, which the model reads when the prices are saved.
 */
import { IonCard, IonCardContent, IonToggle } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../../../base/argb-color';
import { useService } from '../../../base/application';
import { useListenable } from '../../../base/change-notifier';
import { stackText } from '../../../base/exception';
import type { RoomListViewModel } from '../../../models/room-list-view-model';
import { MaterialColorPickerService } from '../../../services/color-picker/material-color-picker-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { CircleButton } from '../../controls/circle-button';
import type { TextEditingController } from '../../controls/text-editing-controller';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useViewContext } from '../../services/view-context';
import { PushedPage } from './pushed-page';
import { SettingsModel, type SettingsSwitch } from './settings-model';

/** Green when on, on a light-green-accent track. */
const toggle = {
  '--handle-background-checked': '#4caf50',
  '--track-background-checked': '#b9f6ca',
} as CSSProperties;

/**
 * The order here is the order on the page, and key ties a card to its model value, its test ids
 * and its extra controls. The array type does not force completeness: a key added to
 * SettingsSwitch without an entry here compiles but gets no card.
 */
const cards: { key: SettingsSwitch; title: string; description: string }[] = [
  {
    key: 'USE_DASHBOARD',
    title: 'Dashboard aktiv:',
    description: 'Favoriten als Dashboard anzeigen lassen.',
  },
  {
    key: 'SETTINGS_TAKE_CCU_NAMES',
    title: 'CCU Namen übernehmen:',
    description:
      'Geräte- und Raumnamen werden beim Start immer von der CCU überschrieben und sind somit CCU aktuell. Eigene Umbenennungen werden damit überschrieben.',
  },
  {
    key: 'SETTINGS_SHUTTER_SLIDER',
    title: 'Rollladen als Slider anzeigen',
    description: 'Rollladen können als Schieberegler oder mit Hoch/STOP/Runter - Knöpfen angezeigt werden.',
  },
  {
    key: 'SETTINGS_REVERSE_SHUTTERS',
    title: 'Rollladen umkehren:',
    description: 'Die Rollladensteuerung wird verdreht.',
  },
  {
    key: 'ICON_COLOR_ENABLED',
    title: 'Iconfarbe festlegen:',
    description:
      'Die Farbe der einzelnen Symbole für Räume und Geräte in einem Raum kann hier gesetzt werden.',
  },
  {
    key: 'SETTINGS_WAKE_LOCK',
    title: 'zelvora Wandmodus:',
    description: 'zelvora bleibt im Vordergrund und geht nicht in den Ruhemodus.',
  },
  {
    key: 'SETTINGS_POWER_COSTS_ENABLED',
    title: 'Strompreis anzeigen:',
    description:
      'Bei jedem Gerät wo eine Berechnung möglich ist, wird der Tagtarif und Nachttarif in den Details angezeigt. Der Preis ergibt sich durch den Strom-Zähler des Geräts. Hier wird die Ersparnis deutlich, wenn man das Gerät nachts laufen lässt, anstatt tagsüber.Sofern du einen Nachttarif besitzt.',
  },
  {
    key: 'SETTINGS_SAVE_ANALYSE_DATA',
    title: 'Analysedaten speichern:',
    description:
      'Gesammelte Analysedaten werden beim Feedback-Versand angehangen. Es werden keine personenbezogene Daten verschickt.',
  },
  {
    key: 'UPDATE_DEVICE_DEFINITIONS_DIALOG',
    title: 'Geräte Updates anzeigen:',
    description:
      'Bei einem Update der Gerätedefinitionen, wird beim Appstart ein Updatedialog angezeigt. Die Gerätedefinition können Fehler bei einzelnen Geräten enthalten oder bisher nicht unterstütze Geräte.',
  },
];

/**
 * Typing is limited to two characters, so to 99 at most, but a longer stored number is still shown
 * in full. inputMode merely suggests a numeric keyboard; letters can still arrive and are refused
 * by parsePrice on saving.
 */
function PriceRow({
  label,
  controller,
  onSave,
  testId,
}: {
  label: string;
  controller: TextEditingController;
  onSave: () => void;
  testId: string;
}) {
  // The text lives in the controller and not in React state, so the row must subscribe to it for
  // keystrokes and loaded prices to show in this controlled input.
  useListenable(controller);
  return (
    <IonCard style={{ margin: '8px 0' }} data-testid={testId}>
      <IonCardContent style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ flex: 1 }}>{label}</span>
        <label style={{ display: 'flex', flexDirection: 'column', fontSize: 12, width: 90 }}>
          Cent/kWh
          <input
            value={controller.text}
            inputMode="numeric"
            maxLength={2}
            aria-label={`${label} Cent/kWh`}
            style={{
              fontSize: 20,
              width: '100%',
              border: 'none',
              borderBottom: '1px solid currentColor',
              background: 'transparent',
              color: 'inherit',
            }}
            onChange={(event) => controller.setText(event.target.value)}
          />
        </label>
        <CircleButton onPressed={onSave} testId={`${testId}-save`} />
      </IonCardContent>
    </IonCard>
  );
}

/** The page "Einstellungen": nine switches over the app's settings. */
export function Settings({ roomList }: { roomList: RoomListViewModel }) {
  const view = useViewContext();
  const dialogs = useService(IDialogServiceKey)!;
  // The initialiser runs once per mount, so typed prices and the picked colour survive redraws. A
  // different roomList prop later would not reach this model.
  const [model] = useState(() => new SettingsModel(view, dialogs, roomList));
  useListenable(model);

  // The first draw shows each switch off; loadSettings notifies once, after its last read, and the
  // stored values then appear together.
  useEffect(() => {
    void model
      .loadSettings()
      .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)));
  }, [model]);

  // Gives the controls below a card's description, or null when the card has none or its switch is
  // off. They are worked out from model.values on each draw, so they come and go with the switch.
  const extra = (key: SettingsSwitch): ReactNode => {
    // Picking has two steps: updateTempColor just remembers a choice, and saveColorCallback makes
    // it the icon colour. The button's background is model.iconColor, so it changes after saving
    // and not while picking.
    if (key === 'ICON_COLOR_ENABLED' && model.values.ICON_COLOR_ENABLED) {
      return (
        <button
          type="button"
          data-testid="pick-icon-color"
          onClick={() =>
            MaterialColorPickerService.instance().openMainColorPicker(
              dialogs,
              () => void model.saveColorCallback(),
              (argb) => model.updateTempColor(argb),
              model.iconColor,
            )
          }
          style={{
            marginTop: 8,
            padding: '8px 16px',
            border: 'none',
            borderRadius: 4,
            background: argbToCss(model.iconColor),
            color: '#fff',
            boxShadow: '0 2px 2px rgba(0,0,0,0.24)',
            cursor: 'pointer',
          }}
        >
          Farbe auswählen
        </button>
      );
    }
    if (key === 'SETTINGS_POWER_COSTS_ENABLED' && model.values.SETTINGS_POWER_COSTS_ENABLED) {
      // Both rows share this function, so either button stores both prices: with 25 and 7 in the
      // fields, the button beside the day price also writes the 7.
      const save = () => void model.savePowerCosts();
      return (
        <>
          <PriceRow
            label="Tagtarif (HT):"
            controller={model.dayPrice}
            onSave={save}
            testId="price-day"
          />
          <PriceRow
            label="Nachttarif (NT):"
            controller={model.nightPrice}
            onSave={save}
            testId="price-night"
          />
        </>
      );
    }
    return null;
  };

  return (
    <PushedPage title="Einstellungen" testId="settings">
      <div style={{ height: 10 }} />
      {cards.map(({ key, title, description }) => (
        <IonCard key={key} data-testid={`setting-${key}`}>
          <IonCardContent>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, fontWeight: 600, fontSize: 16, color: 'var(--ion-text-color)' }}>
                {title}
              </span>
              <IonToggle
                checked={model.values[key]}
                aria-label={title}
                data-testid={`toggle-${key}`}
                style={toggle}
                onIonChange={(event) => {
                  const wanted = event.detail.checked;
                  // An event that repeats the model's value is dropped, so it causes no second
                  // save and no second dashboard question.
                  if (wanted === model.values[key]) return;
                  // For USE_DASHBOARD this asks without notifying, so no redraw from the model
                  // would put the toggle back: with the dashboard on, a tap gives wanted false,
                  // the value stays true and the toggle is set to true again.
                  model.change(key, wanted);
                  // The dashboard switch moves only once its question is answered.
                  if (model.values[key] !== wanted) event.target.checked = model.values[key];
                }}
              />
            </div>
            <div style={{ marginTop: 4 }}>{description}</div>
            {extra(key)}
          </IonCardContent>
        </IonCard>
      ))}
    </PushedPage>
  );
}
