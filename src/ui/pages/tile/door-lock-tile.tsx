import { doorLockPicture } from './window-sensor-state';

/**
 * The padlock of a door lock: secure or the open warning, by the first value text. `deviceType` is
 * kept for its callers; the picture does not depend on it.
 */
export function DoorLockTile({ values }: { values: readonly string[]; deviceType: string }) {
  const picture = doorLockPicture(values);
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 2px 0 4px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${picture}`}
        alt={values[0] ?? ''}
        data-testid="door-lock-tile"
        data-src={picture}
        // Fills the width when the space is higher than wide, else the height.
        style={{ width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)', objectFit: 'contain' }}
      />
    </div>
  );
}
