/*
 * Tests how links from the home-screen widget are checked, passed on and set up. The real handler
 * is replaced by one that records the link, so the array handled shows what got through the check.
 * Log lines are collected as well, to prove what is and is not written there. WidgetLinks keeps
 * static state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushAsync } from '../../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { FlightRecorder } from '../../services/flight-recorder';
import {
  WidgetControlSecret,
  widgetControlSecretKey,
} from '../../services/home_widget/widget-control-secret';
import { WidgetLinks } from './widget-links';

let fakes: FakePlatform;
let handled: string[];
let printed: string[];
const secret = 'a1b2c3d4e5f60718293a4b5c6d7e8f901a2b3c4d5e6f7081';

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  // The reset must come before the handler is replaced, because it puts the real handler back.
  WidgetLinks.resetForTests();
  handled = [];
  WidgetLinks.handleWidgetUri = (link) => void handled.push(link.href);
  fakes.homeWidget.data.set(widgetControlSecretKey, secret);
});

/**
 * The extra text is appended to an existing query, so it has to start with "&".
 */
const control = (extra = '') => new URL(`zelvora://widget/control?type=scene&typeId=3&widgetId=9${extra}`);

// The wrong secret differs in its last digit only and has the full length; the shorter one covers
// unequal lengths.
describe('WidgetLinks.handleUri', () => {
  it.each([
    ['the secret', control(`&secret=${secret}`), true],
    ['no secret', control(), false],
    ['a wrong secret', control(`&secret=${secret.slice(0, -1)}0`), false],
    ['a shorter secret', control('&secret=a1'), false],
    ['another host', new URL(`zelvora://other/control?secret=${secret}`), false],
    ['another scheme', new URL(`https://widget/control?secret=${secret}`), false],
  ])('"/control" with %s → handled: %s', async (_case, link, expected) => {
    await WidgetLinks.handleUri(link);
    expect(handled).toHaveLength(expected ? 1 : 0);
  });

  it('other widget paths go on without a secret; an absent link is ignored', async () => {
    await WidgetLinks.handleUri(new URL('zelvora://widget/setup'));
    await WidgetLinks.handleUri(null);
    expect(handled).toEqual(['zelvora://widget/setup']);
  });

  it('makes the secret once and keeps it in the widget storage; a refused link does not log it', async () => {
    // With the storage empty, get has to make a new secret instead of returning the stored one.
    fakes.homeWidget.data.clear();
    const made = await WidgetControlSecret.get();
    expect(made).toMatch(/^[0-9a-f]{48}$/);
    expect(fakes.homeWidget.data.get(widgetControlSecretKey)).toBe(made);
    await WidgetLinks.handleUri(control('&secret=geraten'));
    expect(printed.join('\n')).toContain('widget link refused');
    expect(printed.join('\n')).not.toContain('geraten');
    expect(printed.join('\n')).not.toContain(made);
  });

  it('a widget side that fails refuses "/control" and does not throw', async () => {
    // Without a stored value the check depends on the failing widget side, so even the otherwise
    // matching secret is refused.
    fakes.homeWidget.data.clear();
    fakes.homeWidget.failing = true;
    await expect(WidgetLinks.handleUri(control(`&secret=${secret}`))).resolves.toBeUndefined();
    expect(handled).toEqual([]);
  });
});

describe('widget launch and clicks', () => {
  it('the launch link is handled once per process, however often the root is rebuilt', async () => {
    fakes.homeWidget.launchLink = control(`&secret=${secret}`).href;
    // The flag is set before the link is asked for, so the second and third calls return although
    // the first is still waiting.
    for (let i = 0; i < 3; i++) WidgetLinks.checkForWidgetLaunch();
    await flushAsync();
    expect(fakes.homeWidget.launchAsked).toBe(1);
    expect(handled).toHaveLength(1);
  });

  it('after two rebuilds, each holding one subscription, a click is handled once', async () => {
    // The double call subscribes and cancels at once, as a discarded root does. Only the third
    // subscription is live when the clicks come.
    for (let i = 0; i < 2; i++) WidgetLinks.listenToClicks()();
    const current = WidgetLinks.listenToClicks();
    fakes.homeWidget.click('zelvora://widget/setup');
    // Text that is no URL must neither reach the handler nor disturb the subscription.
    fakes.homeWidget.click('kein link');
    await flushAsync();
    current();
    expect(handled).toEqual(['zelvora://widget/setup']);
  });
});

describe('the root\'s widget set-up', () => {
  it('tells the widget its app group, registers the background entry on Android and makes the secret', async () => {
    fakes.homeWidget.data.clear();
    const received: (string | null)[] = [];
    await WidgetLinks.setUpForRoot(async (link) => void received.push(link?.href ?? null));
    expect(fakes.homeWidget.groupIds).toEqual(['group.de.zelvora.app']);
    await fakes.homeWidget.backgroundCallback?.('zelvora://widget/setup?widgetId=4');
    // A value that is not a string still runs the callback, which gets null as its link.
    await fakes.homeWidget.backgroundCallback?.(17);
    expect(received).toEqual(['zelvora://widget/setup?widgetId=4', null]);
    expect(fakes.homeWidget.data.get(widgetControlSecretKey)).toMatch(/^[0-9a-f]{48}$/);
  });

  it('a missing widget side is recorded and the start goes on', async () => {
    fakes.homeWidget.failing = true;
    // Each set-up step catches and records its own failure, so the joined promise resolves even
    // when the widget side fails.
    await expect(WidgetLinks.setUpForRoot(() => Promise.resolve())).resolves.toBeUndefined();
    expect(printed.join('\n')).toContain('home widget not available');
  });
});
