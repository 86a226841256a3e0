import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { schedulerFacility } from '../../platform/scheduler';
import { FlightRecorder } from '../flight-recorder';
import { callbackDispatcher } from './background-task';
import { HomeWidget } from './home-widget';

let fakes: FakePlatform;
let printed: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
});

describe('HomeWidget', () => {
  it.each<[string, unknown, string | null]>([
    ['nothing', null, null],
    ['a link text', 'zelvora://widget/setup?widgetId=12', 'zelvora://widget/setup?widgetId=12'],
    ['a text that is no link', 'kein link', null],
    ['another value', 42, null],
  ])('received data: %s', (_name, data, expected) => {
    expect(HomeWidget.handleReceivedData(data)?.href ?? null).toBe(expected);
  });

  it('a text that is no link is printed, without the secret it may carry', () => {
    HomeWidget.handleReceivedData('widget/control?type=scene&secret=geheim123&typeId=3');
    expect(printed).toEqual([
      'Received Data(widget/control?type=scene&secret=…&typeId=3) is not parsebale into an Uri',
    ]);
  });

  it('asks the platform to redraw the provider, and hands it the app group', async () => {
    await HomeWidget.updateWidget();
    await HomeWidget.setAppGroupId();
    expect(fakes.homeWidget.updates).toEqual([
      { name: 'HomeWidgetZelvoraProvider', android: null, ios: 'HomeWidgetZelvora' },
    ]);
    expect(fakes.homeWidget.groupIds).toEqual(['group.de.zelvora.app']);
  });

  it('the launch link and every click arrive as links', async () => {
    fakes.homeWidget.launchLink = 'zelvora://widget/setup?widgetId=3';
    expect((await HomeWidget.initiallyLaunchedFromHomeWidget())?.pathname).toBe('/setup');
    const clicks: (string | null)[] = [];
    const stop = HomeWidget.widgetClicked.listen((link) => clicks.push(link?.href ?? null));
    fakes.homeWidget.click('zelvora://widget/control?widgetId=3');
    fakes.homeWidget.click(undefined);
    stop();
    fakes.homeWidget.click('zelvora://widget/setup');
    expect(clicks).toEqual(['zelvora://widget/control?widgetId=3', null]);
  });
});

describe('the background task', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('at %i:%i local time stamps the widget with %s', async (hour, minute, text) => {
    fakes.scheduler = new FakeScheduler(new Date(2026, 2, 29, hour, minute, 30));
    schedulerFacility.set(fakes.scheduler);
    await fakes.backgroundWork.initialize(callbackDispatcher);
    expect(await fakes.backgroundWork.runTask('any name', { some: 'input' })).toBe(true);
    expect(fakes.homeWidget.data.get('title')).toBe('Updated from Background');
    expect(fakes.homeWidget.data.get('message')).toBe(text);
    expect(fakes.homeWidget.updates).toHaveLength(1);
  });

  it('fails when the widget side answers false', async () => {
    fakes.homeWidget.answer = false;
    await fakes.backgroundWork.initialize(callbackDispatcher);
    expect(await fakes.backgroundWork.runTask('stamp')).toBe(false);
  });
});
