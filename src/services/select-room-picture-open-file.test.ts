/*
 * Follows SelectRoomPicture.openFile from the permission questions through the pick, the
 * one-second wait and the compression to the callback. Picker, compressor and clock are fakes, so
 * a test sets the next file and the granted rights, then moves the time by hand. The cases that
 * end without a callback differ in what they leave behind: nothing, a notice or a recorded
 * exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { FakePictureCompressor } from '../platform/testing/fake-picture-picker';
import type { PickedFile } from '../platform/picture-picker';
import { AppNotices } from '../base/app-notices';
import { ViewContext } from '../base/view-context';
import { FlightRecorder } from './flight-recorder';
import { SelectRoomPicture } from './select-room-picture';

/**
 * The type stays image/heic even when a test passes PDF bytes, so it gives no hint that the file
 * is no picture.
 */
function file(bytes: Uint8Array, name = 'IMG_0001.HEIC'): PickedFile {
  return { name, path: `/photos/${name}`, type: 'image/heic', bytes };
}

describe('picking a room photo', () => {
  let fakes: FakePlatform;
  let logged: string[];

  beforeEach(() => {
    fakes = installFakePlatform();
    logged = [];
    vi.spyOn(FlightRecorder, 'log').mockImplementation((_severity, text) => void logged.push(text));
  });

  /** Starts the pick and lets the fake clock run past the one-second wait. */
  async function pick(forDashboard = false, context: ViewContext | null = null) {
    // Keeps the whole argument list of each call, because the room and the dashboard callbacks
    // take different arguments.
    const calls: unknown[][] = [];
    const done = SelectRoomPicture.instance().openFile(
      (...args: unknown[]) => void calls.push(args),
      '1234',
      {
        forDashboard,
        context,
      },
    );
    // Stops one millisecond short of the wait, so that a callback made too soon shows up in the
    // early count.
    await fakes.scheduler.advance(999);
    const early = calls.length;
    await fakes.scheduler.advance(1);
    // Awaited only after the clock has moved; awaiting it first would hang, as the wait ends only
    // when the fake time advances.
    await done;
    return { calls, early };
  }

  // Both sides must stay at 500 or more, so the smaller factor decides: 4000 / 500 = 8 and 3000 /
  // 500 = 6, and dividing by 6 gives 667 × 500.
  it('compresses a 4000 × 3000 photo to JPEG 60 at 667 × 500 and hands it on a second later', async () => {
    fakes.filePicker.next = file(FakePictureCompressor.picture(4000, 3000));
    const { calls, early } = await pick();
    expect(early).toBe(0);
    expect(fakes.pictureCompressor.calls).toEqual([{ quality: 60, minWidth: 500, minHeight: 500 }]);
    expect(calls).toEqual([[FakePictureCompressor.jpeg(667, 500), '1234']]);
    // The byte count is logged, never the photo: the log is uploaded with feedback.
    expect(logged).toEqual(['open file for room /photos/IMG_0001.HEIC', 'file as uint8list 7']);
  });

  it('hands the dashboard true, the bytes and the file name', async () => {
    fakes.filePicker.next = file(FakePictureCompressor.picture(400, 300), 'garten.png');
    const { calls } = await pick(true);
    expect(calls).toHaveLength(1);
    // The room id "1234" is passed to openFile here too, but the dashboard callback gets the file
    // name in the last place instead.
    expect(calls[0][0]).toBe(true);
    expect(calls[0][2]).toBe('garten.png');
  });

  // The columns are the rights held at the start, the answers to requests, the requests expected
  // in order, and the number of picks. Storage is asked for only after photos were refused, and a
  // right already held means no request at all.
  it.each([
    ['photos granted already', { photos: true, storage: false }, {}, [], 1],
    ['photos granted when asked', { photos: false, storage: false }, { photos: true }, ['photos'], 1],
    [
      'storage granted after photos were refused',
      { photos: false, storage: false },
      { photos: false, storage: true },
      ['photos', 'storage'],
      1,
    ],
    [
      'both refused',
      { photos: false, storage: false },
      { photos: false, storage: false },
      ['photos', 'storage'],
      0,
    ],
  ])('%s: asks %j, picks %i time(s)', async (_case, granted, grants, asked, picks) => {
    fakes.filePicker.granted = { ...granted };
    // Rights a row leaves out count as refused, so the first row would fail if it came to depend
    // on a request.
    fakes.filePicker.grants = { photos: false, storage: false, ...grants };
    fakes.filePicker.next = file(FakePictureCompressor.picture(400, 300));
    const { calls } = await pick();
    expect(fakes.filePicker.requested).toEqual(asked);
    expect(fakes.filePicker.picks).toBe(picks);
    // One pick gives one callback; with both rights refused, openFile returns before the picker
    // opens.
    expect(calls).toHaveLength(picks);
  });

  it('a cancelled pick calls nothing back, after the same second', async () => {
    fakes.filePicker.next = null;
    const { calls, early } = await pick();
    expect([calls, early, fakes.filePicker.picks]).toEqual([[], 0, 1]);
    // The check for a chosen file comes after the wait but before the first log line, so a
    // cancelled pick leaves no trace.
    expect(logged).toEqual([]);
  });

  it('a file that is no picture stores nothing and says so in German, on the page or else the app', async () => {
    const shown: string[] = [];
    const context = new ViewContext({
      show: (kind, title, message) => void shown.push(`${kind}: ${title} / ${message}`),
    });
    fakes.filePicker.next = file(new TextEncoder().encode('%PDF-1.7'), 'rechnung.pdf');
    const calls: unknown[] = [];
    const done = SelectRoomPicture.instance().openFile(
      (...args: unknown[]) => void calls.push(args),
      '1234',
      {
        context,
      },
    );
    await fakes.scheduler.advance(1000);
    await done;
    expect(calls).toEqual([]);
    // This is the last line because "open file for room" was logged before the compression failed.
    // The log names the file, the notice does not.
    expect(logged.at(-1)).toContain('rechnung.pdf ist kein Bild');
    expect(shown).toEqual(['error: Ein Fehler ist aufgetreten / Die gewählte Datei ist kein Bild.']);

    const app: string[] = [];
    // The second half passes no context, so the notice has to go to the app-wide port. The same
    // PDF is still set as the next file.
    AppNotices.install({ show: (_kind, title, message) => void app.push(`${title} / ${message}`) });
    try {
      await pick();
    } finally {
      // In a finally block, so that a failing pick does not leave this port installed for later
      // tests.
      AppNotices.resetForTests();
    }
    expect(app).toEqual(['Ein Fehler ist aufgetreten / Die gewählte Datei ist kein Bild.']);
  });

  it('a file gone before it is read is recorded, not thrown, and calls nothing back', async () => {
    // The picker itself fails here, before the wait. Any error other than NotAPictureException is
    // recorded and swallowed, so pick() resolves normally and the user sees no notice.
    vi.spyOn(fakes.filePicker, 'pickFile').mockRejectedValue(
      new Error('Image file does not exist in /photos/weg.jpg.'),
    );
    const recorded = vi.spyOn(FlightRecorder, 'persistException').mockImplementation(() => undefined);
    const { calls } = await pick();
    expect(calls).toEqual([]);
    expect(String(recorded.mock.calls[0][0])).toContain('Image file does not exist in /photos/weg.jpg.');
  });

  it('tells the dashboard when the file is no picture; its background stays as it was', async () => {
    const notices: string[] = [];
    const context = new ViewContext({
      show: (kind, title, message) => void notices.push(`${kind}: ${title} / ${message}`),
    });
    fakes.filePicker.next = file(new TextEncoder().encode('%PDF-1.7'), 'rechnung.pdf');
    const { calls } = await pick(true, context);
    // Without a callback the dashboard receives no new bytes.
    expect(calls).toEqual([]);
    expect(notices).toEqual(['error: Ein Fehler ist aufgetreten / Die gewählte Datei ist kein Bild.']);
  });
});
