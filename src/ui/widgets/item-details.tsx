import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { HelperFunctions } from '../../base/helper-functions';
import type { Favorite } from '../../data/database/favorites';
import type { DeviceDefinition } from '../../data/device-definitions/device-definition';
import { SceneModel } from '../../models/scene-model';
import { FlightRecorder } from '../../services/flight-recorder';
import { stackText } from '../../base/exception';
import { SnackBarPage } from '../services/snack-bar-page';
import { useViewContext } from '../services/view-context';
import type { ViewContext } from '../../base/view-context';
import { MaterialIcon } from '../../data/material-icon';
import { useRootRoute } from '../root-navigator';

/** The selection a list hands on for display. */
export interface SelectedDetailItem {
  uiItem: ReactNode;
  model: Favorite;
  /** True when shown in place in the large-screen split view, else on a page of its own. */
  showInPlace: boolean;
}

function Placeholder() {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
      data-testid="item-details-empty"
    >
      <div>Kein Favorit ausgewählt</div>
      <div>Wähle einen Favoriten um Details zu sehen</div>
    </div>
  );
}

async function removeFavorite(context: ViewContext, row: Favorite): Promise<boolean> {
  const favorite = await HelperFunctions.getFavoriteByAddress(row.address);
  if (!favorite) return false;
  await HelperFunctions.deleteFavorite(context, favorite);
  return true;
}

async function saveFavorite(
  context: ViewContext,
  row: Favorite,
  definition: DeviceDefinition | '',
): Promise<void> {
  const icon = row.icon !== '' ? row.icon : definition !== '' ? (definition.icon ?? '') : '';
  let actionId: string | null = null;
  try {
    actionId = SceneModel.fromJsonArray(row.actions)[0]?.id ?? null;
  } catch (error) {
    FlightRecorder.persistException(error, stackText(error));
  }
  if (actionId === null) {
    // Every stored favourite has an action; a row without one cannot become a favourite.
    SnackBarPage.showFloatingFlushbarError(
      'Ein Fehler ist aufgetreten',
      'Der Name und mindestens eine Aktion muss gesetzt sein',
      context,
    );
    return;
  }
  await HelperFunctions.saveNewFavorite(
    row.address,
    row.name,
    context,
    icon,
    definition !== '' ? (definition.category ?? row.category) : row.category,
    definition !== '' ? definition.hmTypeName : row.deviceType,
    actionId,
    { type: row.type, channelIndex: row.channelIndex, lastValue: row.lastValue },
  );
}

/** The pane or page that shows a selected favourite or device row, with the favourite heart. */
export function ItemDetails({
  embedded,
  selectedItem,
  isFavorite,
  showFavoriteButton,
  hideFavorite,
  definition,
}: {
  embedded: boolean;
  selectedItem: SelectedDetailItem | null;
  isFavorite: boolean;
  showFavoriteButton: boolean;
  hideFavorite: boolean;
  definition: DeviceDefinition | '';
}) {
  const context = useViewContext();
  const [favorite, setFavorite] = useState(isFavorite);
  const rootRoute = useRootRoute();
  const router = useIonRouter();
  // Shown on the root navigator it closes that page; inside a tab it goes back in the tab's stack.
  const goBack = () => (rootRoute ? rootRoute.remove() : router.goBack());

  const content = (
    <div
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      data-testid="item-details-content"
    >
      {selectedItem ? selectedItem.uiItem : <Placeholder />}
    </div>
  );
  if (embedded) return content;

  const onHeart = () => {
    const row = selectedItem?.model;
    if (!row) return;
    if (favorite) {
      void removeFavorite(context, row).then((removed) => {
        if (removed) setFavorite(false);
      });
    } else {
      void saveFavorite(context, row, definition);
    }
    setFavorite((f) => !f);
  };

  return (
    <IonPage data-testid="item-details">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={goBack} aria-label="Zurück" data-testid="item-details-back">
              <MaterialIcon name="arrow_back" />
            </IonButton>
          </IonButtons>
          <IonTitle>Details</IonTitle>
          {showFavoriteButton && !hideFavorite && (
            <IonButtons slot="end">
              <IonButton
                onClick={onHeart}
                aria-label="Favorit"
                aria-pressed={favorite}
                data-testid="favorite-heart"
              >
                <span data-testid="favorite-state" data-favorite={String(favorite)}>
                  <MaterialIcon name="favorite" color={favorite ? '#4caf50' : '#9e9e9e'} />
                </span>
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}
