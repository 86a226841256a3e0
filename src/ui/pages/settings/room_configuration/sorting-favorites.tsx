/*
 * Lets the user drag the current connection's favourites into a new order and saves it on request.
 * The hook loads the rows into state, each drop replaces them with the reordered list and marks
 * the page as changed, and that mark makes the save button appear. Saving numbers the rows by
 * their position and hands them to saveRows; the database is not written before that.
 */
import { useEffect, useState } from 'react';
import { NoticePort } from '../../../../base/notice-port';
import { stackText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { useViewContext } from '../../../services/view-context';
import { LoadingCircle } from '../../../widgets/loading-circle';
import { PushedPage } from '../pushed-page';
import { SortList } from './sort-list';
import { EmptyNotice, Explanation, SaveButton } from './view-configuration-parts';
import { favoritesOfConnection, onlyInZelvora, renumbered, saveRows } from './view-configuration-rows';

/** The favourites of the connection once per opening, in ascending sortId. */
export function useFavorites(): [Favorite[] | null, (rows: Favorite[]) => void, () => void] {
  const [rows, setRows] = useState<Favorite[] | null>(null);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup below, so a load that finishes after unmounting or after a newer
    // reload cannot overwrite the state.
    let shown = true;
    favoritesOfConnection().then(
      (list) => shown && setRows(list),
      (error: unknown) => {
        FlightRecorder.persistException(error, stackText(error));
        // A failed first load turns null into an empty list, which ends the loading circle; a
        // failed reload keeps the rows already there.
        if (shown) setRows((before) => before ?? []);
      },
    );
    return () => {
      shown = false;
    };
  }, [generation]);
  // Raising the generation reruns the effect and so reads the favourites again.
  return [rows, setRows, () => setGeneration((g) => g + 1)];
}

export const noFavorites = 'Es wurden noch keine zelvora Favoriten angelegt';

/** The order of the favourites. */
export function SortingFavorites() {
  const context = useViewContext();
  const [rows, setRows] = useFavorites();
  const [changed, setChanged] = useState(false);

  const saveChanges = async () => {
    // Each favourite keeps its own connection id; only its place changes.
    const numbered = renumbered(rows ?? []);
    // After a failed write the mark stays set, so the save button remains for another try.
    if (!(await saveRows('favorites', numbered, context))) return;
    setRows(numbered);
    setChanged(false);
    NoticePort.showFloatingFlushbarSuccess('Einstellungen', 'erfolgreich gespeichert', context);
  };

  return (
    <PushedPage
      title="Favoriten sortieren"
      testId="sorting-favorites"
      centerTitle
      end={<SaveButton shown={changed} onSave={() => void saveChanges()} />}
    >
      {rows === null ? (
        <LoadingCircle />
      ) : rows.length === 0 ? (
        <EmptyNotice text={noFavorites} />
      ) : (
        <>
          <Explanation>{`Du kannst hier die Reihenfolge deiner Favoriten festlegen.\n${onlyInZelvora}`}</Explanation>
          <SortList
            rows={rows}
            drawn={() => true}
            label={(favorite) => favorite.name}
            onDropped={(list) => {
              setRows(list);
              setChanged(true);
            }}
          />
        </>
      )}
    </PushedPage>
  );
}
