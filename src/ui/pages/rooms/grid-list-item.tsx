/*
 * Draws one room as a row: the name and, when known, the humidity on the left, the temperatures on
 * the right. The row follows no device itself; the caller hands in finished texts, and an empty
 * text means the value is left out. The set temperature is nested in the block of the actual one,
 * so it is not drawn alone.
 */
import { GetImageService } from '../../../services/get-image-service';
import { useDarkMode } from '../../theme/check-display-mode';
import type { GridTileRoom } from './grid-tile-room';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export interface GridListItemProps {
  room: GridTileRoom;
  onTap: ((room: GridTileRoom) => void) | null;
  /**
   * Drawn only beside an actual temperature: "21.0" here with an empty `actualTemperature` shows
   * no temperature at all.
   */
  setTemperature: string;
  actualTemperature: string;
  /**
   * Without its unit: "45" is drawn as "45 %".
   */
  humidity: string;
}

/** A room as one row of the list layout: name and humidity, then the temperatures. */
export function GridListItem({
  room,
  onTap,
  setTemperature,
  actualTemperature,
  humidity,
}: GridListItemProps) {
  // A row has no photo behind it, so its icons follow the theme; the picture tile passes a fixed
  // `false` instead.
  const light = !useDarkMode();
  const images = new GetImageService();
  // Left undefined when the room cannot be opened, since the button role and the pointer cursor
  // below depend on it.
  const tap = onTap ? () => onTap(room) : undefined;
  return (
    <div
      data-testid="room-row"
      data-room={room.channelTile.iseId}
      onClick={tap}
      role={tap ? 'button' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 8px',
        borderBottom: '0.5px solid rgba(128, 128, 128, 0.5)',
        cursor: tap ? 'pointer' : undefined,
      }}
    >
      <div style={{ flex: 5, minWidth: 0 }}>
        <div
          data-testid="room-name"
          style={{ fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {room.channelTile.name}
        </div>
        {humidity !== '' && (
          <div data-testid="room-humidity" style={{ fontSize: 13, opacity: 0.8 }}>{`${humidity} %`}</div>
        )}
      </div>
      {actualTemperature !== '' && (
        <div style={{ flex: 4, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
          <img
            src={asset(images.getTempImage(light, Number(actualTemperature)))}
            alt=""
            style={{ height: 24 }}
          />
          <span data-testid="room-actual-temperature">{actualTemperature}</span>
          {setTemperature !== '' && (
            <>
              <img
                src={asset(images.getTargetTempImage(light))}
                alt=""
                style={{ height: 24, marginLeft: 8 }}
              />
              <span data-testid="room-set-temperature">{setTemperature}</span>
            </>
          )}
        </div>
      )}
    </div>
  );
}
