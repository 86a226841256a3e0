/*
 * Shows a modal page that renames one favourite and writes it to the database on each save without
 * closing. The newest version lives in a ref that saving replaces and that both ways out, the
 * arrow and the back action, pass to the dialog handle as its result. The opener's callback runs
 * after each successful write, so it can be called several times, or not at all, before the dialog
 * closes.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../base/exception';
import { AppDatabase } from '../../../data/database/app-database';
import type { Favorite } from '../../../data/database/favorites';
import { MaterialIcon } from '../../../data/material-icon';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { InputField } from '../../controls/input-field';
import { TextEditingController } from '../../controls/text-editing-controller';
import { useDialogHandle } from '../../services/dialog-manager';
import { NoticeRegion, SnackBarPage } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';

/** Above the modal's own back handling (100): leaving hands the current favourite back. */
const BACK_PRIORITY = 101;

/**
 * The shape of Ionic's ionBackButton event, as far as it is used here. Ionic runs the registered
 * handler with the highest priority; the others follow only if that one calls next.
 */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/** The favourite with a new name and the opener's category; every other field as it is. */
export function editedFavorite(current: Favorite, given: Favorite, name: string, category: string): Favorite {
  // The icon is taken from the favourite the dialog was opened with, while the remaining fields
  // come from the last saved state.
  return current.copyWith({ name, icon: given.icon, category });
}

/**
 * The page "Favorit bearbeiten": renames one stored favourite. A save writes the row at once;
 * leaving (back arrow or back action) hands the current favourite back to the opener.
 */
export function EditFavoriteDialog(props: EditFavoriteDialogProps) {
  // A page of its own: its notices float on it.
  return (
    <NoticeRegion>
      <EditFavoritePage {...props} />
    </NoticeRegion>
  );
}

interface EditFavoriteDialogProps {
  favorite: Favorite;
  category: string;
  callback: (() => void) | null;
}

/**
 * Kept apart from EditFavoriteDialog so that its hooks run below the NoticeRegion and not above
 * it.
 */
function EditFavoritePage({ favorite, category, callback }: EditFavoriteDialogProps) {
  const handle = useDialogHandle();
  const context = useViewContext();
  // Starts with the stored name once; a later change of the favorite prop doesn't overwrite what
  // the user is typing.
  const [controller] = useState(() => new TextEditingController(favorite.name));
  // A ref rather than state: the back handler is registered once per handle, and through the ref
  // it still reads the latest favourite instead of the one from its own render.
  const current = useRef(favorite);

  const page = useRef<HTMLElement>(null);
  const leave = () => handle.close(current.current);
  // The field has the focus once the page is shown (the modal takes it while it slides in).
  useEffect(() => {
    // Focus is set twice: at once, and again after the modal has been presented, because the modal
    // takes it in between. Outside an ion-modal only the first attempt happens.
    const element = page.current;
    const modal = element?.closest('ion-modal');
    const focus = () => element?.querySelector('input')?.focus();
    focus();
    modal?.addEventListener('ionModalDidPresent', focus);
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);
  useEffect(() => {
    // The handler doesn't call next, so the modal's own back handling at priority 100 doesn't run
    // as well and close without a result.
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => handle.close(current.current));
    document.addEventListener('ionBackButton', onBack);
    // Without this, a closed dialog would go on registering itself for later back actions.
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [handle]);

  const save = async () => {
    const name = controller.text;
    const next = editedFavorite(current.current, favorite, name, category);
    // Set before the write is awaited, so leaving while it still runs already hands back the new
    // name.
    current.current = next;
    try {
      await AppDatabase.instance().updateFavorite(next);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `EditFavoriteDialog save: ${errorText(error)}`);
      SnackBarPage.showFloatingFlushbarError(
        'Ein Fehler ist aufgetreten',
        'Der Favorit konnte nicht gespeichert werden.',
        context,
      );
      // Ends here so that neither the success notice nor the callback follows a failed write; the
      // page stays open for another try.
      return;
    }
    SnackBarPage.showFloatingFlushbarSuccess(`Favorit ${name}`, 'wurde erfolgreich bearbeitet', context, {
      showTime: 1,
    });
    // Comes after the awaited update, so an opener that reads the favourites again finds the new
    // name.
    callback?.();
  };

  return (
    <IonPage data-testid="edit-favorite-page" ref={page}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={leave} aria-label="Zurück" data-testid="edit-favorite-back">
              <MaterialIcon name="arrow_back" size={30} />
            </IonButton>
          </IonButtons>
          <IonTitle>Favorit bearbeiten</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void save()} aria-label="Speichern" data-testid="edit-favorite-save">
              <MaterialIcon name="save" size={30} color="#4caf50" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ margin: 10, fontSize: 16, fontWeight: 400, letterSpacing: 0.7 }}>
          Hier kannst du den Namen ändern
        </div>
        <div style={{ display: 'flex', paddingLeft: 20, paddingRight: 10 }}>
          <div style={{ flex: 1 }}>
            <InputField
              controller={controller}
              hintText="Tv - Szene"
              labelText="Name"
              keyboardType="text"
              maxLength={60}
              autofocus
              testId="edit-favorite-name"
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
