import { AppNotices } from '../base/app-notices';
import { errorText, stackText } from '../base/exception';
import { NoticePort } from '../base/notice-port';
import type { ViewContext } from '../base/view-context';
import {
  filePickerFacility,
  NotAPictureException,
  pictureCompressorFacility,
  type CompressOptions,
  type PickedFile,
} from '../platform/picture-picker';
import { scheduler } from '../platform/scheduler';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';

/** Hands a room's new picture on: the compressed bytes and the room's CCU id. */
export type RoomPictureCallback = (picture: Uint8Array, roomIseId: string) => void;
/** Hands the dashboard's new background on: always true, the bytes, the file's name. */
export type DashboardPictureCallback = (picked: true, picture: Uint8Array, fileName: string) => void;

/** JPEG of quality 60, scaled down to no less than 500 pixels either way. */
export const roomPictureCompression: CompressOptions = { quality: 60, minWidth: 500, minHeight: 500 };

const ROOMS = 'assets/images/rooms/';

/** Keyword lists and their pictures, tried in this order; the first list with a match wins. */
const roomLists: readonly (readonly [readonly string[], string])[] = [
  [['Küche', 'Kitchen', 'Kochen'], 'kitchen.jpg'],
  [['Wohnzimmer', 'Wohnen', 'Tv'], 'livingRoom.jpg'],
  [['Badezimmer', 'Bad', 'Toilette', 'Klo', 'Waschen'], 'bathroom.jpg'],
  [['Flur'], 'floor.jpg'],
  [['HWR', 'Hauswirtschaftsraum', 'Hauswirtschaft', 'Waschraum', 'Waschmaschine'], 'washing.jpg'],
  [['Kinderzimmer', 'Kind'], 'teddy.jpg'],
  [['Garage', 'Auto'], 'car.jpg'],
  [['Esszimmer', 'Essen'], 'eating.jpg'],
  [['Garten', 'Gemüsebeet', 'Beet', 'Terasse', 'Terrasse', 'Gemüse'], 'garden.jpg'],
  [['Pool', 'Schwimmbecken', 'Schwimmen', 'Whirlpool', 'Schwimmbad'], 'pool-swimming.jpg'],
  [['Sauna'], 'sauna.jpg'],
  [['Büro', 'Arbeiten', 'Computer', 'Arbeitsraum', 'Arbeitszimmer'], 'office.jpg'],
  [['Schlafzimmer', 'Schlafen'], 'bedroom.jpg'],
];

export const defaultRoomPicture = `${ROOMS}roomDefault.png`;

/** The room pictures of the app: the default picture chosen from a room's name, and picked photos. */
export class SelectRoomPicture {
  private static _singleton: SelectRoomPicture | null = null;

  static instance(): SelectRoomPicture {
    return (SelectRoomPicture._singleton ??= new SelectRoomPicture());
  }

  /** Every picture `getDefaultRoomImg` can give, for checks that they exist. */
  static readonly allDefaultPictures: readonly string[] = [
    ...roomLists.map(([, picture]) => `${ROOMS}${picture}`),
    defaultRoomPicture,
  ];

  /** The asset path of the first list one of whose keywords the upper-cased name contains. */
  getDefaultRoomImg(roomName: string): string {
    const name = roomName.toUpperCase();
    for (const [keywords, picture] of roomLists) {
      if (keywords.some((keyword) => name.includes(keyword.toUpperCase()))) return `${ROOMS}${picture}`;
    }
    return defaultRoomPicture;
  }

  /**
   * Lets the user pick a photo, compresses it and hands the bytes on: to `callback(bytes, extra)`,
   * or with `forDashboard` to `callback(true, bytes, file name)`. Refused access and a cancelled
   * pick end it silently; a file that is no picture ends it with a notice on `context` (or the
   * app's own notices); any other failure is recorded. The callback is not called then.
   */
  async openFile(
    callback: RoomPictureCallback | DashboardPictureCallback,
    extra: string,
    { forDashboard = false, context = null }: { forDashboard?: boolean; context?: ViewContext | null } = {},
  ): Promise<void> {
    const picker = filePickerFacility.get();
    const allowed =
      (await picker.hasPermission('photos')) ||
      (await picker.requestPermission('photos')) ||
      (await picker.requestPermission('storage'));
    if (!allowed) return;
    let bytes: Uint8Array;
    let file: PickedFile | null;
    try {
      file = await picker.pickFile();
      // Whether or not a file was chosen.
      await scheduler().delay(1000);
      if (!file) return;
      FlightRecorder.log(LogSeverity.info, `open file for room ${file.path}`);
      bytes = await this.compressFile(file);
    } catch (error) {
      if (!(error instanceof NotAPictureException)) {
        FlightRecorder.persistException(error, stackText(error));
        return;
      }
      FlightRecorder.log(LogSeverity.error, `open file for room: ${errorText(error)}`);
      const [title, text] = ['Ein Fehler ist aufgetreten', 'Die gewählte Datei ist kein Bild.'];
      if (context) NoticePort.showFloatingFlushbarError(title, text, context);
      else AppNotices.show('error', title, text);
      return;
    }
    // The count only: the log is uploaded with feedback, the photo stays on the phone.
    FlightRecorder.log(LogSeverity.info, `file as uint8list ${bytes.length}`);
    if (forDashboard) (callback as DashboardPictureCallback)(true, bytes, file.name);
    else (callback as RoomPictureCallback)(bytes, extra);
  }

  /** JPEG of quality 60, scaled down to no less than 500 × 500 pixels. */
  compressFile(file: PickedFile): Promise<Uint8Array> {
    return pictureCompressorFacility.get().compress(file, roomPictureCompression);
  }
}
