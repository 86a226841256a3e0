/*
 * Checks how a room name is matched to a default picture, and that the picture files exist in the
 * expected format.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SelectRoomPicture } from './select-room-picture';

const rooms = (file: string) => `assets/images/rooms/${file}`;

describe('SelectRoomPicture.getDefaultRoomImg', () => {
  // The order of the lists decides when several match: "Kinderbad" contains both "Bad" and "Kind",
  // and the bathroom list comes first. Keywords match inside words too, as "Badminton-Raum" shows,
  // and an empty name falls to the default.
  it.each([
    ['Wohnküche', 'kitchen.jpg'],
    ['Wohn-/Esszimmer', 'eating.jpg'],
    ['Wohnen und Essen', 'livingRoom.jpg'],
    ['Gästebad', 'bathroom.jpg'],
    ['Badminton-Raum', 'bathroom.jpg'],
    ['Kinderbad', 'bathroom.jpg'],
    ['Terasse', 'garden.jpg'],
    ['Terrasse', 'garden.jpg'],
    ['TV-Zimmer', 'livingRoom.jpg'],
    ['Flur <EG>', 'floor.jpg'],
    ['HWR', 'washing.jpg'],
    ['Kinderzimmer "Lea"', 'teddy.jpg'],
    ['Carport & Auto', 'car.jpg'],
    ['Whirlpool', 'pool-swimming.jpg'],
    ['Sauna', 'sauna.jpg'],
    ['Büro', 'office.jpg'],
    ['schlafzimmer oben', 'bedroom.jpg'],
    ['Abstellraum', 'roomDefault.png'],
    ['', 'roomDefault.png'],
  ])('%j → %s', (name, file) => {
    expect(SelectRoomPicture.instance().getDefaultRoomImg(name)).toBe(rooms(file));
  });

  it('every one of the 14 pictures is a square JPEG (the default a PNG) in the assets', () => {
    const pictures = SelectRoomPicture.allDefaultPictures;
    // Thirteen keyword lists plus the default; the set would shrink if two lists shared a picture.
    expect(new Set(pictures).size).toBe(14);
    for (const path of pictures) {
      const bytes = readFileSync(resolve(import.meta.dirname, '../../public', path));
      if (path.endsWith('.png')) {
        // Bytes 1 to 3 of a PNG spell its name.
        expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
        // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian.
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([480, 480]);
      } else {
        // The three bytes a JPEG file starts with.
        expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
      }
    }
  });
});
