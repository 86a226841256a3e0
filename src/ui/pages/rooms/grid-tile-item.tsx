/*
 * Draws one room as a picture with a temperature bar above and a name bar below, and follows the
 * room's window contacts and door lock. State messages of all these devices arrive in one handler,
 * are read asynchronously by kind and land in two states, one for the lock and one map for the
 * contacts. Each render derives the padlock and the window warning from them. The climate texts
 * and the picture come finished from the caller. The warning also changes what a tap on the name
 * bar does.
 */
import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ZelvoraIcons } from '../../../data/zelvora-icons';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import { GetImageService } from '../../../services/get-image-service';
import type { SensorEntry } from '../../../services/merge-rooms-service';
import { useDeviceStates } from '../../controls/use-device-states';
import { SnackBarPage } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';
import type { GridTileRoom, RoomPicture } from './grid-tile-room';
import { padlockSecure, readDoorLockState, readWindowState, windowFlags } from './room-windows';

/**
 * Joined without a slash of its own, so `path` starts without one: base "/" and "assets/a.png"
 * give "/assets/a.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
const STATUS = 'assets/icons/zelvora_icons/status/';
const GREEN = '#4caf50';
const ORANGE = '#ff9800';
const ORANGE_ACCENT = '#ffab40';
/**
 * Half-transparent black behind both bars, which keeps the tile's white text readable on a bright
 * photo.
 */
const BAR = 'rgba(0, 0, 0, 0.55)';

/** A picture painted in one colour (its shape as a mask). */
export function Tinted({
  src,
  color,
  size,
  testId,
  label,
}: {
  /**
   * The path below the app's base, not a finished URL; `asset` is applied inside.
   */
  src: string;
  color: string;
  size: number;
  testId?: string;
  /** What the picture says, for screen readers; without it the picture is decoration. */
  label?: string;
}) {
  // Only the picture's alpha counts as a mask: opaque parts show `color`, transparent ones
  // nothing, so one file serves for several colours.
  const url = `url("${asset(src)}")`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid={testId}
      data-src={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        mask: `${url} center / contain no-repeat`,
        WebkitMask: `${url} center / contain no-repeat`,
      }}
    />
  );
}

/** The image of photo bytes, made and released with the bytes. */
function useBytesUrl(picture: RoomPicture): string | null {
  // Made once per picture value, not per render. The comparison is by identity, so a new array
  // with equal bytes gets a new URL.
  const url = useMemo(
    () =>
      picture instanceof Uint8Array
        ? URL.createObjectURL(new Blob([picture as Uint8Array<ArrayBuffer>]))
        : null,
    [picture],
  );
  // A blob URL keeps its bytes in memory until it is revoked. The cleanup holds the URL of its own
  // render, so a change of picture releases the old one and unmounting the last one.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function RoomPictureArea({ room, picture }: { room: GridTileRoom; picture: RoomPicture }) {
  // Called before the kind of picture is looked at, since hooks must run in the same order on each
  // render; it gives null for an icon name or no picture.
  const bytesUrl = useBytesUrl(picture);
  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  let content: ReactNode;
  // A string is an icon name, never a URL, and is drawn with a wide margin on a faint ground
  // instead of filling the tile.
  if (typeof picture === 'string') {
    content = (
      <div
        data-testid="room-picture"
        data-kind="icon"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          padding: 30,
          background: 'rgba(0, 0, 0, 0.05)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ZelvoraIcons.getIcon(picture, null, false)}
      </div>
    );
  } else if (bytesUrl) {
    content = <img data-testid="room-picture" data-kind="photo" src={bytesUrl} alt="" style={fill} />;
  } else {
    // Reached when the room has no stored picture; the asset chosen from its display name is
    // shown.
    content = (
      <img
        data-testid="room-picture"
        data-kind="default"
        data-src={room.defaultPicture}
        src={asset(room.defaultPicture)}
        alt=""
        style={fill}
      />
    );
  }
  // Clips the content to the same 4 px corners that the two bars use, so a photo does not stick
  // out behind them.
  return <div style={{ position: 'absolute', inset: 0, borderRadius: 4, overflow: 'hidden' }}>{content}</div>;
}

export interface GridTileItemProps {
  room: GridTileRoom;
  /** Opens the room; none when opening it is not offered. */
  onTap: ((room: GridTileRoom) => void) | null;
  picture: RoomPicture;
  setTemperature: string;
  actualTemperature: string;
  humidity: string;
  /** The room's window and door contacts and its door lock, as the last load picked them. */
  windowEntries: readonly SensorEntry[] | null;
  /**
   * Null hides the padlock altogether, whatever lock state was read before.
   */
  doorLockEntry: SensorEntry | null;
}

/**
 * A room as a picture tile: temperatures above, the name with humidity, door-lock padlock and
 * open-window warning below. It follows the room's contacts and lock itself.
 */
export function GridTileItem({
  room,
  onTap,
  picture,
  setTemperature,
  actualTemperature,
  humidity,
  windowEntries,
  doorLockEntry,
}: GridTileItemProps) {
  const context = useViewContext();
  const images = new GetImageService();
  // Empty until the lock's first state has been read; `padlockSecure` decides how the padlock
  // looks until then.
  const [doorLockState, setDoorLockState] = useState('');
  // The last text read from each contact, by its id. Contacts that have left the room may remain
  // in here; they are filtered out when the flags are derived.
  const [windowStates, setWindowStates] = useState<ReadonlyMap<string, string>>(new Map());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const windows = windowEntries ?? [];
  // The set drops double ids, so a device is asked for once: contacts 5 and 7 with lock 7 give [5,
  // 7].
  const deviceIds = [
    ...new Set([...windows.map((w) => w.iseId), ...(doorLockEntry ? [doorLockEntry.iseId] : [])]),
  ];
  useDeviceStates(deviceIds, (deviceId: string, message: StateMessage) => {
    // The lock is checked first and returns, so an id that is both lock and contact is read as the
    // lock only.
    if (doorLockEntry?.iseId === deviceId) {
      readDoorLockState(doorLockEntry, message).then(
        // A tile's states come with its build: drawn in slices with the others, not one long task.
        (state) => alive.current && startTransition(() => setDoorLockState(state)),
        (error: unknown) => FlightRecorder.persistException(error),
      );
      return;
    }
    const entry = windows.find((w) => w.iseId === deviceId);
    // Messages of devices that this render's list does not contain are dropped.
    if (!entry) return;
    readWindowState(entry, message).then(
      (text) => {
        // Null means the message gave no window text; the contact then keeps the one it had.
        if (text === null || !alive.current) return;
        // Several contacts can finish reading before the next render, so each update builds on the
        // state before it and not on the map of this render. A new map is needed because React
        // skips a state that is the same object.
        startTransition(() => setWindowStates((states) => new Map(states).set(deviceId, text)));
      },
      (error: unknown) => FlightRecorder.persistException(error),
    );
  });

  // Only the contacts the room has now count.
  const current = new Map([...windowStates].filter(([id]) => windows.some((w) => w.iseId === id)));
  // One flag for the whole room: with one contact closed and another tilted, the warning shows.
  const { open, tilted } = windowFlags(current);
  const warn = open || tilted;
  const showWarnInfo = () =>
    SnackBarPage.showFloatingFlushbarInfo(
      `Fenster offen im Raum ${room.channelTile.name}`,
      'Mindestens ein Fenster ist geöffnet',
      context,
    );
  const tap = onTap ? () => onTap(room) : undefined;
  // While the warning is on, a tap on the name bar explains it instead of opening the room; the
  // picture still opens it. The bar lies beside the picture's click area in the tree, not inside
  // it, so its tap does not reach that handler as well.
  const nameBarTap = warn ? showWarnInfo : tap;
  // Worked out even without a lock, but used only where `doorLockEntry` is set.
  const secure = padlockSecure(doorLockState);

  return (
    <div
      data-testid="room-tile"
      data-room={room.channelTile.iseId}
      style={{ position: 'relative', width: '100%', height: '100%', color: '#fff', userSelect: 'none' }}
    >
      <div
        onClick={tap}
        role={tap ? 'button' : undefined}
        aria-label={tap ? room.channelTile.name : undefined}
        style={{ position: 'absolute', inset: 0, cursor: tap ? 'pointer' : undefined }}
      >
        <RoomPictureArea room={room} picture={picture} />
      </div>
      {actualTemperature !== '' && (
        <div
          data-testid="room-temperature-bar"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 40,
            background: BAR,
            borderRadius: '4px 4px 0 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            fontWeight: 700,
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <img
              src={asset(images.getTempImage(false, Number(actualTemperature)))}
              alt=""
              style={{ height: 24 }}
            />
            <span data-testid="room-actual-temperature">{actualTemperature}</span>
          </span>
          {setTemperature !== '' && (
            <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <img src={asset(images.getTargetTempImage(false))} alt="" style={{ height: 24 }} />
              <span data-testid="room-set-temperature">{setTemperature}</span>
            </span>
          )}
        </div>
      )}
      <div
        data-testid="room-name-bar"
        onClick={nameBarTap}
        role={nameBarTap ? 'button' : undefined}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '4px 6px',
          background: BAR,
          borderRadius: '0 0 4px 4px',
          cursor: nameBarTap ? 'pointer' : undefined,
        }}
      >
        <div
          data-testid="room-name"
          style={{
            fontWeight: 700,
            fontSize: 15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            maskImage: 'linear-gradient(to right, #000 85%, transparent)',
            WebkitMaskImage: 'linear-gradient(to right, #000 85%, transparent)',
          }}
        >
          {room.channelTile.name}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 20 }}>
          {doorLockEntry && (
            <span data-testid="room-padlock" data-secure={String(secure)} style={{ display: 'flex' }}>
              <Tinted
                src={`${STATUS}${secure ? 'padlock-secure.png' : 'padlock-open-warning.png'}`}
                color={secure ? GREEN : ORANGE}
                size={20}
                label={secure ? 'Tür verschlossen' : 'Tür nicht verschlossen'}
              />
            </span>
          )}
          {humidity !== '' && (
            <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <span data-testid="room-humidity">{humidity}</span>
              <img src={asset(images.getHumidityImage(false))} alt="" style={{ width: 20, height: 20 }} />
            </span>
          )}
          {warn && (
            <Tinted
              src="assets/icons/zelvora_icons/window/window-open-warning.png"
              color={ORANGE_ACCENT}
              size={20}
              testId="room-window-warning"
              label="Fenster offen"
            />
          )}
        </div>
      </div>
    </div>
  );
}
