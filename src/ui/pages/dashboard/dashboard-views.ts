import type { ReactNode } from 'react';

/**
 * The remote-access pieces the dashboard places: the banner above the grid and the content of the
 * remote-access tile. Each is filled where it is built; an empty entry leaves its place empty.
 */
export const dashboardViews: {
  /** Shown above the grid while no account is signed in and the user has not closed it. */
  connectBanner: ((props: { pictureName: string; onClose: () => void }) => ReactNode) | null;
  /** The control area of a favourite of device type "zvr_connect". */
  zvrConnect: (() => ReactNode) | null;
} = {
  connectBanner: null,
  zvrConnect: null,
};
