/*
 * Drives a NoticeArea through its life with a fake scheduler, so the time limits are checked to
 * the millisecond without waiting. Each test starts with a new platform and an empty area. Ids
 * keep counting across areas, so the tests take them from the returned notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { NoticeArea } from './notice-area';

let fakes: FakePlatform;
let area: NoticeArea;
beforeEach(() => {
  fakes = installFakePlatform();
  area = new NoticeArea();
});

const states = () => area.notices.map((n) => `${n.title}:${n.state}`);

describe('NoticeArea', () => {
  it('slides a topmost notice out when its time is up, then removes it', async () => {
    const notice = area.show('error', 'Fehler', 'x', 3);
    area.markShown(notice.id);
    // A show time of 3 means 3000 ms: at 2999 the notice still stands, and one more starts the
    // slide-out, which takes another 1000.
    await fakes.scheduler.advance(2999);
    expect(states()).toEqual(['Fehler:shown']);
    await fakes.scheduler.advance(1);
    expect(states()).toEqual(['Fehler:leaving']);
    await fakes.scheduler.advance(1000);
    expect(states()).toEqual([]);
  });

  it('a notice covered by a later one goes at once when its time is up', async () => {
    area.show('success', 'Unten', 'x', 1);
    area.show('info', 'Oben', 'x', 3);
    await fakes.scheduler.advance(1000);
    // The covered notice skips 'leaving'. The upper one is still 'entering' because markShown was
    // never called for it.
    expect(states()).toEqual(['Oben:entering']);
  });

  it('a show time of 0 ends the notice right after it was pushed; a dismissal ends it at once', async () => {
    const zero = area.show('success', 'Null', 'x', 0);
    await fakes.scheduler.advance(0);
    expect(area.notices.find((n) => n.id === zero.id)?.state).toBe('leaving');
    const other = area.show('info', 'Weg', 'x', 3);
    area.dismiss(other.id);
    expect(area.notices.some((n) => n.id === other.id)).toBe(false);
    // The first notice is still sliding out and counts as topmost, so this removes it and the next
    // call finds nothing.
    expect(area.dismissTopmost()).toBe(true);
    expect(area.dismissTopmost()).toBe(false);
  });
});
