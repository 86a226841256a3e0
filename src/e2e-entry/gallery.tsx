/*
 * Builds one page of sections that show the common controls, dialogs, notices and pickers, and
 * ends with a log of the callbacks that ran. The sections take the dialog service from a registry
 * made once for the module and write to a log kept outside React, so a callback can add a line
 * from anywhere. The log view subscribes to it and redraws with each line. The exported component
 * installs the theme, binds the favourites' store and starts the icon loading, and it places two
 * routes inside the service and dialog layers.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { Application, useService } from '../base/application';
import { ApplicationServices } from '../base/application-services';
import { HelperFunctions } from '../base/helper-functions';
import { SlideRightRoute } from '../base/slide-right-route';
import { AppDatabase } from '../data/database/app-database';
import { Favorite } from '../data/database/favorites';
import { ZelvoraIcons } from '../data/zelvora-icons';
import type { PeerCertificate } from '../platform/http';
import { CertificateCheckException } from '../services/api/api_rega/certificate-check-exception';
import { RegaClient } from '../services/api/api_rega/rega-client';
import { WrongCnException } from '../services/api/api_rega/wrong-cn-exception';
import { MaterialColorPickerService } from '../services/color-picker/material-color-picker-service';
import { BadgeIcon } from '../ui/controls/badge-icon';
import { CircleButton } from '../ui/controls/circle-button';
import { ActionButton, ExpandableFab } from '../ui/controls/expandable-fab';
import { InputField } from '../ui/controls/input-field';
import { RollingSwitch } from '../ui/controls/rolling-switch';
import { TextEditingController } from '../ui/controls/text-editing-controller';
import { TorvaneButton } from '../ui/controls/torvane-button';
import { TorvaneInputField } from '../ui/controls/torvane-input-field';
import { TorvaneLoginButton } from '../ui/controls/torvane-login-button';
import { TorvaneText, TorvaneTextByType } from '../ui/controls/torvane-text';
import { DialogManager, useDialogHandle } from '../ui/services/dialog-manager';
import { DialogService, IDialogServiceKey } from '../ui/services/dialog-service';
import { NoticeRegion, SnackBarPage } from '../ui/services/snack-bar-page';
import { useViewContext } from '../ui/services/view-context';
import { useDarkMode } from '../ui/theme/check-display-mode';
import { DomoviaAppTheme, type DisplayMode } from '../ui/theme/domovia-app-theme';
import { AppTextTypes } from '../ui/theme/typography';
import { CertificateDialog, WrongCnDialog } from '../ui/widgets/certificate-dialog';
import { DelayedAnimation } from '../ui/widgets/delayed-animation';
import { showIconSelectDialog } from '../ui/widgets/icon-select-dialog';
import { ItemDetails } from '../ui/widgets/item-details';
import { LoadingCircle } from '../ui/widgets/loading-circle';
import { MaterialIcon } from '../data/material-icon';
import { UpdateDialog } from '../ui/widgets/update-dialog';
import { argbHex, ZelvoraColorPicker } from '../ui/widgets/zelvora-color-picker';
import { FavoriteDetailsSection } from './details-gallery';

// Gallery of the common UI for browser tests: every control and dialog, with a log of what ran.

const registry = new ApplicationServices();
// Done while the module loads, before any section renders: the sections assert with "!" that the
// service is there.
registry.register(new DialogService(), IDialogServiceKey);

/**
 * Replaced with each line and never changed in place. React compares state by reference, so
 * pushing onto the same array would leave the view as it was.
 */
let logLines: string[] = [];
/**
 * Holds one update function per mounted user of the log; a set makes removing it by reference
 * simple.
 */
const logListeners = new Set<() => void>();
function log(line: string): void {
  logLines = [...logLines, line];
  // The new array is already in place here, because the listeners get no argument and read
  // logLines themselves.
  for (const l of logListeners) l();
}

/**
 * Gives a component the lines written so far and renders it again with each new one.
 */
function useLog(): string[] {
  const [lines, setLines] = useState(logLines);
  useEffect(() => {
    // Reads the module variable at the time of the call, not the array of the first render.
    const update = () => setLines(logLines);
    logListeners.add(update);
    // The cleanup must be the same function object that was added. Set.delete returns a boolean,
    // which void drops, since a cleanup returns nothing.
    return () => void logListeners.delete(update);
  }, []);
  return lines;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '8px 16px', borderBottom: '1px solid rgba(var(--ion-text-color-rgb), 0.12)' }}>
      <h2 style={{ fontSize: 18 }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * Feeds the certificate dialogs without any connection. The fingerprints keep the real lengths, 20
 * bytes for SHA-1 and 32 for SHA-256. Date.UTC counts months from 0, so the 0 means January, and
 * the instants are the same in every time zone.
 */
const sampleCertificate: PeerCertificate = {
  subject: '/C=DE/O=Beispiel GmbH/CN=ccu.example',
  issuer: '/C=DE/O=Beispiel GmbH/OU=Technik/CN=Beispiel CA',
  validFrom: new Date(Date.UTC(2024, 0, 1)),
  validTo: new Date(Date.UTC(2034, 0, 1)),
  sha1: new Uint8Array([0, 15, 16, 10, 171, 1, 2, 3, 4, 5, 6, 7, 8, 9, 200, 201, 202, 203, 204, 255]),
  sha256: new Uint8Array(32),
  pem: '-----BEGIN CERTIFICATE-----\nR2FsZXJpZQ==\n-----END CERTIFICATE-----\n',
  host: '127.0.0.1',
  port: 48181,
};

/**
 * Built in memory and not inserted into the database here. It serves as the model of the item
 * details page, while the stored favourites come from the details section.
 */
const sampleFavorite = new Favorite({
  id: 0,
  ccuConnectionId: 1,
  name: 'Stehlampe',
  icon: '',
  actions: '{"actions":[{"id":"4711","type":0,"state":0,"name":"Stehlampe"}]}',
  category: 'SWITCH_AND_DIMMING',
  deviceType: 'HmIP-PS',
  sortId: 0,
  type: '26',
  channelIndex: '3',
  lastValue: 'true',
  address: '0001D3C98DD4B6:3',
});

/**
 * Content of the new window opened by the dialog section. What is passed to close ends up in that
 * caller's callback: the first button logs "page result bearbeitet", the second passes nothing and
 * logs "page result none".
 */
function DialogPageDemo() {
  const handle = useDialogHandle();
  return (
    <IonPage data-testid="new-window-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Neue Seite</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="page-pop-value" onClick={() => handle.close('bearbeitet')}>
          Mit Wert schließen
        </IonButton>
        <IonButton data-testid="page-pop-none" onClick={() => handle.close()}>
          Ohne Wert schließen
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function DialogSection() {
  const dialogs = useService(IDialogServiceKey)!;
  // Reaches into a field that the service's type does not offer. The cast through unknown switches
  // off type checking, so renaming host or openCount would only show when the tests run.
  const host = () => (dialogs as unknown as { host: { openCount: number } }).host;
  // A function and not a value, so the count is read when a dialog callback runs. A value taken
  // during render would show the state before the dialog was opened.
  const open = () => host().openCount;
  return (
    <Section title="Dialoge">
      <IonButton data-testid="open-info" onClick={() => dialogs.showInfo('Hinweis', 'Eine Information.')}>
        Info
      </IonButton>
      <IonButton
        data-testid="open-info-callback"
        onClick={() =>
          dialogs.showInfo('Hinweis', 'Mit Rückruf.', {
            acceptText: 'Verstanden',
            showTitleBold: true,
            // The logged count shows whether the dialog still counts as open when its callback
            // runs: open=0 means that none is left by then.
            closeCallback: () => log(`info closed, open=${open()}`),
          })
        }
      >
        Info mit Rückruf
      </IonButton>
      <IonButton data-testid="open-warning" onClick={() => dialogs.showWarning('Achtung', 'Eine Warnung.')}>
        Warnung
      </IonButton>
      <IonButton data-testid="open-success" onClick={() => dialogs.showSuccess('Geschafft', 'Alles gut.')}>
        Erfolg
      </IonButton>
      <IonButton
        data-testid="open-question"
        onClick={() =>
          dialogs.showQuestion('Frage', 'Weitermachen?', () => log(`continue, open=${open()}`), {
            // Continue and abort write different words, so the log tells which of the two ran, and
            // with what count.
            abortCallback: () => log(`abort, open=${open()}`),
          })
        }
      >
        Frage
      </IonButton>
      <IonButton
        data-testid="open-question-plain"
        onClick={() =>
          dialogs.showQuestion('Frage', 'Ohne Abbruch-Rückruf', () => log('continue'), {
            continueText: 'Los',
          })
        }
      >
        Frage ohne Abbruch
      </IonButton>
      <IonButton
        data-testid="open-question-stacking"
        onClick={() =>
          dialogs.showQuestion('Frage', 'Öffnet beim Weiter einen Hinweis.', () =>
            dialogs.showInfo('Obenauf', 'Dieser Hinweis bleibt offen.'),
          )
        }
      >
        Frage öffnet Hinweis
      </IonButton>
      <IonButton
        data-testid="open-two"
        onClick={() => {
          // Both calls happen in one click without waiting for the first dialog to be closed, so
          // the second has to cope with one already requested. The order matters, as the titles
          // name the expected lower and upper dialog.
          dialogs.showWarning('Unten', 'Zuerst geöffnet.');
          dialogs.showSuccess('Oben', 'Danach geöffnet.');
        }}
      >
        Zwei Dialoge
      </IonButton>
      <IonButton
        data-testid="open-widget"
        onClick={() => dialogs.showWidget('Wetter', <div data-testid="widget-content">Sonnig, 21 °C</div>)}
      >
        Freier Inhalt
      </IonButton>
      <IonButton
        data-testid="open-new-window"
        onClick={() =>
          dialogs.showWidgetInNewWindow<string>(<DialogPageDemo />, (value) =>
            log(`page result ${value ?? 'none'}`),
          )
        }
      >
        Neue Seite
      </IonButton>
    </Section>
  );
}

/**
 * Triggers each kind of notice with fixed texts. The last button passes a show time of 0, the
 * lower edge of the duration, and the box below gives the loading circle a fixed size to fit into.
 */
function NoticeSection() {
  // A hook may not be called inside a click handler, so the context is taken during render and the
  // handlers capture it.
  const context = useViewContext();
  return (
    <Section title="Hinweise">
      <IonButton
        data-testid="notice-success"
        onClick={() =>
          SnackBarPage.showFloatingFlushbarSuccess('Gespeichert', 'erfolgreich gespeichert', context)
        }
      >
        Erfolg
      </IonButton>
      <IonButton
        data-testid="notice-info"
        onClick={() => SnackBarPage.showFloatingFlushbarInfo('Hinweis', 'Eine Information', context)}
      >
        Info
      </IonButton>
      <IonButton
        data-testid="notice-error"
        onClick={() =>
          SnackBarPage.showFloatingFlushbarError('Verbindungsfehler', 'Die Zentrale antwortet nicht', context)
        }
      >
        Fehler
      </IonButton>
      <IonButton
        data-testid="notice-zero"
        onClick={() => SnackBarPage.showFloatingFlushbarSuccess('Sofort', 'weg', context, { showTime: 0 })}
      >
        Dauer 0
      </IonButton>
      <div style={{ width: 200, height: 120, border: '1px dashed gray' }} data-testid="loading-box">
        <LoadingCircle />
      </div>
    </Section>
  );
}

/**
 * Switches the display mode and shows its effect. The chosen mode and the dark flag are separate
 * things: with "system" chosen, the flag can read either "dunkel" or "hell". The swatches take
 * their colours from CSS variables, so they follow the theme without any state here.
 */
function ThemeSection() {
  const dark = useDarkMode();
  // Starts from the mode the theme already has, so the right button is filled even if the mode was
  // set before this section mounted.
  const [mode, setMode] = useState<DisplayMode>(DomoviaAppTheme.displayMode);
  // Used as the key of the delayed text. Raising it mounts a new DelayedAnimation, whose delay of
  // 1000 then starts over; a plain render would keep the old one.
  const [restarts, setRestarts] = useState(0);
  const choose = (next: DisplayMode) => {
    // The theme and the local state are set together. The state only decides which button is
    // filled, so without it the design would change while the old button stayed marked.
    DomoviaAppTheme.setDisplayMode(next);
    setMode(next);
  };
  return (
    <Section title="Design">
      {(['system', 'light', 'dark'] as const).map((m) => (
        <IonButton
          key={m}
          data-testid={`mode-${m}`}
          fill={mode === m ? 'solid' : 'outline'}
          onClick={() => choose(m)}
        >
          {m}
        </IonButton>
      ))}
      <span data-testid="dark-flag">{dark ? 'dunkel' : 'hell'}</span>
      <div
        data-testid="swatch-primary"
        style={{ width: 40, height: 40, background: 'var(--ion-color-primary)' }}
      />
      <div
        data-testid="swatch-secondary"
        style={{ width: 40, height: 40, background: 'var(--ion-color-secondary)' }}
      />
      <div
        data-testid="swatch-danger"
        style={{ width: 40, height: 40, background: 'var(--ion-color-danger)' }}
      />
      <h3 data-testid="display-text">Überschrift in Nunito Sans</h3>
      <DelayedAnimation key={restarts} delay={1000} child={<span>Eingeblendet</span>} />
      <button type="button" data-testid="restart-delayed" onClick={() => setRestarts((n) => n + 1)}>
        Neu einblenden
      </button>
    </Section>
  );
}

/**
 * Shows the text and login controls at a fixed width of 320 pixels, so line breaks and the cut
 * after three lines do not depend on the window. The PIN field is obscured but not flagged as a
 * password, unlike the field above it, which sets both.
 */
function ControlsSection() {
  const [busy, setBusy] = useState(false);
  // Counts the calls of onPressed. Together with the busy switch it lets a test see whether a
  // press on the busy button gets through.
  const [presses, setPresses] = useState(0);
  // The initializer functions create each controller once per mount. Made in the component body,
  // they would be replaced at every render, for instance after each login press, and the fields
  // would be handed new controllers.
  const [user] = useState(() => new TextEditingController());
  // Starts with text, so the obscured field has something to hide from the first render on.
  const [password] = useState(() => new TextEditingController('Geheim123'));
  const [pin] = useState(() => new TextEditingController('1234'));
  const [name] = useState(() => new TextEditingController());
  return (
    <Section title="Bedienelemente">
      <div style={{ width: 320, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <TorvaneTextByType text="Anmelden" type={AppTextTypes.h1} />
        <TorvaneTextByType text="Zweite Ebene" type={AppTextTypes.h2} />
        <TorvaneText
          text="Ein langer Text, der auf höchstens drei Zeilen gezeigt und danach mit Auslassungspunkten abgeschnitten wird, damit das Layout ruhig bleibt und nichts überläuft."
          maxLines={3}
        />
        <TorvaneInputField
          controller={user}
          hintText="Benutzername"
          labelText="Benutzer"
          testId="field-user"
        />
        <TorvaneInputField
          controller={password}
          hintText="Passwort"
          labelText="Passwort"
          obscureText
          isPassword
          testId="field-password"
        />
        <TorvaneInputField
          controller={pin}
          hintText="PIN"
          labelText=""
          obscureText
          keyboardType="number"
          testId="field-pin"
        />
        <TorvaneButton text="Ohne Aktion" />
        <TorvaneLoginButton
          text="Anmelden"
          busy={busy}
          onPressed={() => setPresses((n) => n + 1)}
          testId="login-button"
        />
        <IonButton data-testid="toggle-busy" onClick={() => setBusy((b) => !b)}>
          Beschäftigt umschalten
        </IonButton>
        <span data-testid="login-presses">{presses}</span>
        <InputField controller={name} hintText="Name" labelText="Name" maxLength={20} testId="input-name" />
      </div>
    </Section>
  );
}

/**
 * Runs the switch under a parent that accepts a change and under one that refuses it. Accepting:
 * it starts true, a change reports false, and false comes back as the value. Refusing: it starts
 * false, a change reports true, yet the value handed down is still false.
 */
function SwitchDemo({ takesValue, testId }: { takesValue: boolean; testId: string }) {
  const [value, setValue] = useState(takesValue);
  // Only its setter matters: it forces a render with the value unchanged, so the refusing parent
  // hands its old value down again.
  const [, setTick] = useState(0);
  return (
    <RollingSwitch
      value={value}
      textOn="An"
      colorOn="#00c853"
      colorOff="#616161"
      animationDuration={500}
      testId={testId}
      onChanged={(next) => {
        // Logged before the decision, so the reported value is on record even where the parent
        // refuses it.
        log(`${testId} ${next}`);
        if (takesValue) setValue(next);
        else setTick((t) => t + 1);
      }}
    />
  );
}

/**
 * Shows the small controls with the cases that differ: an accepting and a refusing switch, and an
 * expandable button with one action and with three. The boxes around the expandable buttons are
 * positioned and have a fixed size, which gives absolutely placed content a frame of its own.
 */
function SmallControlsSection() {
  // Taps alternate between 125 and 0, which covers a count of three digits and a count of none.
  const [badge, setBadge] = useState(125);
  return (
    <Section title="Kleine Elemente">
      <SwitchDemo takesValue testId="switch-owned" />
      <SwitchDemo takesValue={false} testId="switch-stubborn" />
      <CircleButton
        onPressed={(ctx) => SnackBarPage.showFloatingFlushbarSuccess('Bestätigt', 'Wert übernommen', ctx)}
        testId="circle-button"
      />
      <BadgeIcon
        icon={<MaterialIcon name="notifications" />}
        count={badge}
        onTap={() => setBadge((b) => (b === 0 ? 125 : 0))}
        testId="badge"
      />
      <div style={{ position: 'relative', width: 220, height: 220 }} data-testid="fab-one">
        <ExpandableFab distance={112}>
          <ActionButton
            icon={<MaterialIcon name="add" />}
            label="Hinzufügen"
            onPressed={() => log('fab add')}
          />
        </ExpandableFab>
      </div>
      <div style={{ position: 'relative', width: 220, height: 220 }} data-testid="fab-three">
        <ExpandableFab distance={112}>
          <ActionButton icon={<MaterialIcon name="add" />} onPressed={() => log('fab 1')} />
          <ActionButton icon={<MaterialIcon name="palette" />} onPressed={() => log('fab 2')} />
          <ActionButton icon={<MaterialIcon name="delete" />} onPressed={() => log('fab 3')} />
        </ExpandableFab>
      </div>
    </Section>
  );
}

/**
 * Places both variants of the colour picker on the page and opens a third picker as a dialog.
 * Colours are numbers with the alpha in the top byte: 0xffff0000 is opaque red. The words "rgbw"
 * and "hue" in the log keep the two embedded pickers apart.
 */
function ColorSection() {
  const dialogs = useService(IDialogServiceKey)!;
  // A ref, since the save callback is made at the click and would see only that render's state. It
  // is not reset between openings: "none" is logged until a first colour is picked, and saving
  // later without a pick logs the earlier colour.
  const chosen = useRef<number | null>(null);
  return (
    <Section title="Farben">
      <ZelvoraColorPicker
        initialColor={0xffff0000}
        withShade
        onColorChange={(c) => log(`rgbw ${argbHex(c)}`)}
        testId="picker-shade"
      />
      <ZelvoraColorPicker
        initialColor={0xff123456}
        withShade={false}
        onColorChange={(c) => log(`hue ${argbHex(c)}`)}
        testId="picker-hue"
      />
      <IonButton
        data-testid="open-main-colors"
        onClick={() =>
          MaterialColorPickerService.instance().openMainColorPicker(
            dialogs,
            () => log(`main colour saved ${chosen.current === null ? 'none' : argbHex(chosen.current)}`),
            (c) => {
              // Must be stored here, because the save callback gets no colour passed and reads
              // this value.
              chosen.current = c;
              log(`main colour ${argbHex(c)}`);
            },
            0xff2196f3,
          )
        }
      >
        Symbolfarbe
      </IonButton>
    </Section>
  );
}

/**
 * Opens the certificate and update dialogs with fixed samples and also tries a real query against
 * an address typed into the page. The sample for the wrong host name passes a host that matches
 * neither the certificate's CN nor its host field, so the dialog has a mismatch to show.
 */
function CertificateSection() {
  const dialogs = useService(IDialogServiceKey)!;
  const context = useViewContext();
  const [url, setUrl] = useState('');
  const [password, setPassword] = useState('');
  const [result, setResult] = useState('');
  // Sends a one-line script as the user "Admin" and sorts the failures: a certificate that needs a
  // decision, a certificate for another host name, and everything else as an error notice. It
  // handles what the query throws itself, so the button can drop the promise.
  const test = async () => {
    // Set before the wait, so it replaces the result of an earlier run and a test can wait for the
    // text to change.
    setResult('läuft');
    try {
      const reply = await RegaClient.query(url, 'Write("ok");', 'Admin', password);
      // Written as JSON, so a reply of any shape can be read from the page; a plain string appears
      // in quotes.
      setResult(`ok ${JSON.stringify(reply)}`);
    } catch (error) {
      if (error instanceof CertificateCheckException) {
        // Finishing the dialog only writes a log line. The query is not repeated, so another press
        // on the test button is needed to see the effect.
        CertificateDialog.show(dialogs, context, error.certificate, () => log('certificate completed'));
      } else if (error instanceof WrongCnException) {
        // This dialog gets the host from the exception as well, because the mismatch is between
        // that name and the certificate.
        WrongCnDialog.show(dialogs, context, error.certificate, error.host);
      } else {
        // Anything can be thrown in JavaScript, so a value that is not an Error is turned into
        // text and still gives a message.
        SnackBarPage.showFloatingFlushbarError(
          'Verbindung fehlgeschlagen',
          error instanceof Error ? error.message : String(error),
          context,
        );
      }
      // Reached after each of the three branches. The dialogs are not awaited, so the result
      // already reads "fehlgeschlagen" while one is still open.
      setResult('fehlgeschlagen');
    }
  };
  return (
    <Section title="Zertifikate">
      <IonButton
        data-testid="open-certificate"
        onClick={() =>
          CertificateDialog.show(dialogs, context, sampleCertificate, () => log('certificate completed'))
        }
      >
        Zertifikat
      </IonButton>
      <IonButton
        data-testid="open-wrong-cn"
        onClick={() => WrongCnDialog.show(dialogs, context, sampleCertificate, '192.168.0.5')}
      >
        Falscher Hostname
      </IonButton>
      <IonButton
        data-testid="open-update"
        onClick={() => UpdateDialog.show(dialogs, ['Neu: HmIP-eTRV-3', 'Geändert: HmIP-BSM'])}
      >
        Geräteupdate
      </IonButton>
      <input
        data-testid="ccu-url"
        placeholder="https://127.0.0.1:48181"
        value={url}
        onChange={(e) => setUrl(e.target.value)}
      />
      <input
        data-testid="ccu-password"
        type="password"
        placeholder="Passwort"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <IonButton data-testid="ccu-test" onClick={() => void test()}>
        Verbindung testen
      </IonButton>
      <span data-testid="ccu-result">{result}</span>
    </Section>
  );
}

/**
 * Opens the icon dialog in its two variants, without the general icons for a favourite and with
 * them for a device.
 */
function IconSection() {
  const dialogs = useService(IDialogServiceKey)!;
  const dark = useDarkMode();
  // The options are put together at the click, so the icon cache is read at that moment and
  // includes what finished loading after the section was drawn.
  const open = (allowGeneralIcons: boolean) =>
    showIconSelectDialog(dialogs, {
      icons: ZelvoraIcons._datacache,
      lightMode: !dark,
      allowGeneralIcons,
      // Only the key of the icon is logged, not its picture data.
      onChosen: (key) => log(`icon ${key}`),
    });
  return (
    <Section title="Icons">
      <IonButton data-testid="open-icons-favorite" onClick={() => open(false)}>
        Icon für Favorit
      </IonButton>
      <IonButton data-testid="open-icons-device" onClick={() => open(true)}>
        Icon für Gerät
      </IonButton>
    </Section>
  );
}

/**
 * Shows the item details in their two forms: embedded in a small clipped box with nothing
 * selected, and as a window of its own with the sample favourite. That window wraps its content in
 * another NoticeRegion, since it is opened apart from the gallery page. The last button leads to
 * the second route with its own slide animation.
 */
function DetailsSection() {
  const dialogs = useService(IDialogServiceKey)!;
  return (
    <Section title="Details">
      <div style={{ width: 320, height: 160, overflow: 'hidden', border: '1px dashed gray' }}>
        <ItemDetails
          embedded
          selectedItem={null}
          isFavorite={false}
          showFavoriteButton={false}
          hideFavorite={false}
          definition=""
        />
      </div>
      <IonButton
        data-testid="open-item-details"
        onClick={() =>
          dialogs.showWidgetInNewWindow(
            <NoticeRegion>
              <ItemDetails
                embedded={false}
                selectedItem={{
                  uiItem: <div data-testid="details-ui">Stehlampe – Steckdose</div>,
                  model: sampleFavorite,
                  showInPlace: false,
                }}
                isFavorite={false}
                showFavoriteButton
                hideFavorite={false}
                definition={{ hmTypeName: 'HmIP-PS', category: 'SWITCH_AND_DIMMING', icon: 'zvr-icon-plug' }}
              />
            </NoticeRegion>,
          )
        }
      >
        Details als Seite
      </IonButton>
      <FavoriteDetailsSection log={log} />
      <IonButton
        data-testid="open-slide"
        routerLink="/gallery/slide"
        routerAnimation={SlideRightRoute.animation}
      >
        Seite einschieben
      </IonButton>
    </Section>
  );
}

function LogView() {
  // The lines are only ever appended, never removed or reordered, so the index is a stable key for
  // the list items below.
  const lines = useLog();
  return (
    <Section title="Protokoll">
      <ol data-testid="log" style={{ margin: 0 }}>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </Section>
  );
}

/**
 * Puts the sections in order, with the log at the end. NoticeRegion encloses the header and all
 * sections, so those that take a view context for their notices are rendered inside it.
 */
function GalleryPage() {
  return (
    <IonPage data-testid="gallery">
      <NoticeRegion>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Galerie</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <ThemeSection />
          <DialogSection />
          <NoticeSection />
          <ControlsSection />
          <SmallControlsSection />
          <ColorSection />
          <CertificateSection />
          <IconSection />
          <DetailsSection />
          <LogView />
        </IonContent>
      </NoticeRegion>
    </IonPage>
  );
}

/**
 * Target of the slide button. The defaultHref gives the back button somewhere to go even when this
 * address was opened directly and there is no earlier page.
 */
function SlidePage() {
  return (
    <IonPage data-testid="slide-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/gallery" text="Zurück" />
          </IonButtons>
          <IonTitle>Eingeschoben</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Von links eingeschoben.</IonContent>
    </IonPage>
  );
}

/** The gallery under /gallery, with the app's services, dialogs and themes in place. */
export function Gallery() {
  // Runs once after the first mount. React runs the effects of children before those of their
  // parent, so a section's own mount effect cannot count on this setup if it mounts in the same
  // pass; code that runs on a click can. The database and the connection are bound as functions
  // and not as finished values.
  useEffect(() => {
    DomoviaAppTheme.install();
    // The gallery's favourites belong to connection 1 of the page's own store.
    HelperFunctions.bindForTests(
      () => AppDatabase.instance(),
      () => ({ id: 1 }),
    );
    // Not awaited, so the page appears before the icons are there, and a failed load leaves the
    // rest of the gallery usable.
    void ZelvoraIcons.initZelvoraIcons().catch(() => undefined);
  }, []);
  // The order of the layers matters. DialogManager sits inside Application, which is given the
  // registry, and outside the router outlet, so it stays mounted while the routes change.
  return (
    <Application services={registry}>
      <DialogManager>
        <IonRouterOutlet>
          <Route path="/gallery" element={<GalleryPage />} />
          <Route path="/gallery/slide" element={<SlidePage />} />
        </IonRouterOutlet>
      </DialogManager>
    </Application>
  );
}
