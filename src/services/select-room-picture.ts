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

/** The room pictures of the app: the default picture chosen from a room's name. */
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
}
