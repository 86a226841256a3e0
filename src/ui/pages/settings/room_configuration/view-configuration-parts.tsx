import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../../../data/material-icon';
import './view-configuration.css';

export function Gap() {
  return <div className="zv-vc-gap" />;
}

/** The explanation above a list, with the gaps around it. */
export function Explanation({ children }: { children: ReactNode }) {
  return (
    <>
      <Gap />
      <div className="zv-vc-explanation" data-testid="explanation">
        {children}
      </div>
      <Gap />
    </>
  );
}

/** A divider line of the given thickness. */
export function Line({ px = 1 }: { px?: number }) {
  return <div role="separator" className="zv-vc-line" style={{ borderTopWidth: px }} />;
}

/** The green save icon of the title bar, shown only when there is something to save. */
export function SaveButton({ shown, onSave }: { shown: boolean; onSave: () => void }) {
  if (!shown) return null;
  return (
    <IonButton aria-label="Speichern" data-testid="save-button" onClick={onSave}>
      <MaterialIcon name="save" color="#4caf50" />
    </IonButton>
  );
}

/** The centred notice of a page with nothing to list. */
export function EmptyNotice({ text }: { text: string }) {
  return (
    <div className="zv-vc-empty" data-testid="empty-notice">
      {text}
    </div>
  );
}

/** One row of a list as a card. */
export function ConfigCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="zv-vc-card" data-testid={testId}>
      {children}
    </div>
  );
}

/** The eye of a hiding page: green while the row is shown, red while it is hidden. */
export function EyeButton({
  visible,
  name,
  onToggle,
}: {
  visible: boolean;
  name: string;
  onToggle: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      aria-label={visible ? `${name} ausblenden` : `${name} einblenden`}
      aria-pressed={!visible}
      data-testid="eye-button"
      data-visible={String(visible)}
      onClick={onToggle}
    >
      <MaterialIcon name="remove_red_eye" color={visible ? '#4caf50' : '#ff5252'} />
    </IonButton>
  );
}

/** The one-line name field of a renaming page, preset with the name, which is also its hint. */
export function NameField({
  name,
  initial,
  onChanged,
}: {
  name: string;
  initial: string;
  onChanged: (text: string) => void;
}) {
  return (
    <input
      className="zv-vc-name-field"
      type="text"
      defaultValue={initial}
      placeholder={initial}
      aria-label={`Name von ${name}`}
      data-testid="name-field"
      onChange={(event) => onChanged(event.target.value)}
    />
  );
}
