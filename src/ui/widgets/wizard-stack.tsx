import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { MaterialIcon } from '../../data/material-icon';
import { useSlide } from './use-slide';
import './wizard.css';

/** The page stack of the add-favourite and scene wizards, inside the favourites tab. */
export interface WizardNavigator {
  /** Slides a page in above the current one. */
  push(page: ReactNode): void;
  /** Closes the topmost page; on the first page it leaves the wizard. */
  pop(): void;
  /** Leaves the wizard with all its pages at once, back to the page that opened it. */
  closeAll(): void;
}

const WizardContext = createContext<WizardNavigator | null>(null);

export function useWizard(): WizardNavigator {
  const wizard = useContext(WizardContext);
  if (!wizard) throw new Error('wizard page outside the wizard');
  return wizard;
}

/** Above the tab's own back handling (10), below pages over the home page (99.5) and dialogs. */
const BACK_PRIORITY = 20;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

interface Layer {
  id: number;
  page: ReactNode;
  leaving: boolean;
  /** Its slide-in has ended: the pages beneath are hidden. */
  entered: boolean;
}

/**
 * Holds the wizard's pages, each sliding in from the left over the one below, which stays as it
 * is (its state kept) until the page above it closes. `onLeave` takes the wizard itself away.
 */
export function WizardStack({ root, onLeave }: { root: ReactNode; onLeave: () => void }) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, page: root, leaving: false, entered: true }]);
  const live = useRef<Layer[]>(layers);
  const nextId = useRef(1);
  const leave = useRef(onLeave);
  useLayoutEffect(() => {
    leave.current = onLeave;
  });

  const [navigator] = useState<WizardNavigator>(() => ({
    push(page) {
      const layer: Layer = { id: nextId.current++, page, leaving: false, entered: false };
      live.current = [...live.current, layer];
      setLayers((list) => [...list, layer]);
    },
    pop() {
      const top = live.current.at(-1);
      if (!top || live.current.length === 1) {
        leave.current();
        return;
      }
      live.current = live.current.slice(0, -1);
      setLayers((list) => list.map((l) => (l.id === top.id ? { ...l, leaving: true } : l)));
    },
    closeAll() {
      // The wizard leaves as one page; its layers go with it.
      leave.current();
    },
  }));

  const depth = layers.filter((l) => !l.leaving).length;
  useEffect(() => {
    if (depth < 2) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => navigator.pop());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [depth, navigator]);

  const settled = useCallback((id: number, gone: boolean) => {
    setLayers((list) =>
      gone ? list.filter((l) => l.id !== id) : list.map((l) => (l.id === id ? { ...l, entered: true } : l)),
    );
  }, []);

  // The topmost page that has slid in covers everything beneath it.
  let cover = -1;
  layers.forEach((l, index) => {
    if (!l.leaving && l.entered) cover = index;
  });

  return (
    <WizardContext.Provider value={navigator}>
      <div className="zv-wizard" data-testid="wizard">
        {layers.map((layer, index) => (
          <WizardLayer
            key={layer.id}
            layer={layer}
            animated={layer.id !== 0}
            hidden={index < cover}
            zIndex={index + 1}
            onSettled={settled}
          />
        ))}
      </div>
    </WizardContext.Provider>
  );
}

function WizardLayer({
  layer,
  animated,
  hidden,
  zIndex,
  onSettled,
}: {
  layer: Layer;
  animated: boolean;
  hidden: boolean;
  zIndex: number;
  onSettled: (id: number, gone: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { id, leaving } = layer;
  const done = useCallback(() => onSettled(id, leaving), [onSettled, id, leaving]);
  useSlide(ref, leaving, done, animated);
  return (
    <div
      ref={ref}
      className="zv-wizard-layer"
      data-leaving={leaving ? 'true' : undefined}
      style={{
        zIndex,
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: leaving ? 'none' : undefined,
      }}
      aria-hidden={hidden || leaving ? true : undefined}
      inert={hidden || leaving ? true : undefined}
    >
      {layer.page}
    </div>
  );
}

/** One page of a wizard: the bar with the back arrow, the centred title and its end buttons. */
export function WizardPage({
  title,
  testId,
  end,
  children,
}: {
  title: string;
  testId: string;
  end?: ReactNode;
  children: ReactNode;
}) {
  const wizard = useWizard();
  return (
    <div className="zv-wizard-page" data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Zurück" data-testid="wizard-back" onClick={() => wizard.pop()}>
              <MaterialIcon name="arrow_back" size={30} />
            </IonButton>
          </IonButtons>
          <IonTitle className="zv-wizard-title">{title}</IonTitle>
          <IonButtons slot="end">{end}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}

/** The forward arrow of a wizard page. */
export function ForwardButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton aria-label="Weiter" data-testid="wizard-forward" onClick={onClick}>
      <MaterialIcon name="arrow_forward" size={30} />
    </IonButton>
  );
}

/** The green save icon of a wizard page. */
export function SaveButton({ onClick, testId }: { onClick: () => void; testId: string }) {
  return (
    <IonButton aria-label="Speichern" data-testid={testId} onClick={onClick}>
      <MaterialIcon name="save" size={30} color="#4caf50" />
    </IonButton>
  );
}

/** A plain text field on a card, its label above it. */
export function CardTextField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  return (
    <IonCard className="zv-wizard-card">
      <label className="zv-wizard-field">
        {label}
        <input
          type="text"
          inputMode="text"
          value={value}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
    </IonCard>
  );
}
