import { IonItem, IonReorder, IonReorderGroup } from '@ionic/react';
import type { ReorderEndCustomEvent } from '@ionic/react';
import { MaterialIcon } from '../../../../data/material-icon';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { dropKeys, moveRow } from './view-configuration-rows';

interface Sortable {
  readonly id: number;
  readonly sortId: number;
}

/**
 * The rows that are drawn, each dragged by its handle. A drop moves the dragged row to the place
 * of the row it was dropped on; rows that are not drawn keep their place in the list.
 */
export function SortList<T extends Sortable>({
  rows,
  drawn,
  label,
  onDropped,
}: {
  rows: readonly T[];
  drawn: (row: T) => boolean;
  label: (row: T) => string;
  /** The list in its new order, after every drop. */
  onDropped: (rows: T[]) => void;
}) {
  const shown = rows.filter(drawn);
  const reorderDone = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // The page draws the new order itself; the list only lets the row go.
    event.detail.complete(false);
    const keys = dropKeys(rows, drawn, from, to);
    if (keys) FlightRecorder.log(LogSeverity.debug, `Reorder: ${keys[0]} takes the place of ${keys[1]}`);
    onDropped(keys ? moveRow(rows, keys[0], keys[1]) : [...rows]);
  };
  return (
    <IonReorderGroup disabled={false} onIonReorderEnd={reorderDone} data-testid="sort-list">
      {shown.map((row, index) => (
        <IonItem
          key={row.id}
          lines="none"
          className={`zv-vc-sort-row${index === 0 ? ' zv-vc-first' : ''}`}
          data-testid="sort-row"
        >
          <div className="zv-vc-sort-name" data-testid="sort-name">
            {label(row)}
          </div>
          <IonReorder slot="end" className="zv-vc-sort-handle" data-testid="sort-handle">
            <MaterialIcon name="reorder" />
          </IonReorder>
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}
