import { useParams } from 'react-router-dom';
import { ItemDetails } from '../../widgets/item-details';
import { openedDetails } from './details-page-link';

/** The details page of a device opened from a room's device list, inside the rooms tab. */
export function RoomDetailsRoute() {
  const opened = openedDetails(useParams().key ?? '');
  return (
    <ItemDetails
      embedded={false}
      selectedItem={opened?.item ?? null}
      isFavorite={opened?.isFavorite ?? false}
      showFavoriteButton={opened !== null}
      hideFavorite={false}
      definition={opened?.definition ?? ''}
    />
  );
}
