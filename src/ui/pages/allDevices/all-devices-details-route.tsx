import { useParams } from 'react-router-dom';
import { ItemDetails } from '../../widgets/item-details';
import { openedDetails } from '../rooms/details-page-link';

/** A device's details page opened from the all-devices tab: under "Details", without a heart. */
export function AllDevicesDetailsRoute() {
  const opened = openedDetails(useParams().key ?? '');
  return (
    <ItemDetails
      embedded={false}
      selectedItem={opened?.item ?? null}
      isFavorite={false}
      showFavoriteButton={false}
      hideFavorite
      definition={opened?.definition ?? ''}
    />
  );
}
