/*
 * Runs the home page's start routine against fake platform services and checks what reaches the
 * page. A plain object plays the page and records its dialogs and rebuilds, while the flight
 * recorder's output is collected in `lines`. `started` creates the state, starts it and flushes
 * the fake scheduler, after which a test moves the lifecycle or triggers a service and looks at
 * the records. Services shared between tests are reset before use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WeatherStation } from '../models/weather-station';
import { AppLifecycleState } from '../platform/lifecycle';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { NewsApi } from '../services/api/api_news/news-api';
import { FlightRecorder } from '../services/flight-recorder';
import { WeatherStationService } from '../services/weather-station-service';
import { FirebaseNotificationService } from '../services/firebase-notification-sevice';
import { MethodChannelService } from '../services/method-channel-service';
import { ViewContext } from '../base/view-context';
import type { IDialogService } from '../base/i-dialog-service';
import { HomePageState, type HomePageView } from './home-page-state';

let fakes: FakePlatform;
let lines: string[];

/**
 * The methods write to `v` itself, so a test can set `mounted` to false later and the state under
 * test sees it at once.
 */
function page() {
  const v = {
    mounted: true as boolean,
    dialogs: [] as string[],
    rebuilds: 0,
    showInfo(title: string, text: string) {
      // Title and text are joined in the same form as the `dialog` constant, so both must change
      // together.
      v.dialogs.push(`${title}: ${text}`);
    },
    rebuild() {
      v.rebuilds++;
    },
  } satisfies HomePageView & Record<string, unknown>;
  return v;
}

async function started(v = page()) {
  const state = new HomePageState(v);
  state.start();
  // `start` merely schedules the routine with a zero timeout; without the flush nothing of it
  // would have run yet.
  await fakes.scheduler.flush();
  return { state, v };
}

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  lines = [];
  FlightRecorder.print = (l) => lines.push(l);
  // The service is one shared instance that holds the listener, so one left by an earlier test's
  // page would otherwise remain.
  WeatherStationService.resetForTests();
});
afterEach(() => FlightRecorder.resetForTests());

const dialog = 'Backup einspielen: Das Backup kann über das Menü "Backup" eingespielt werden.';

describe('backup query', () => {
  // Null and `/setup` are the answers that mean there is nothing to import; the file path stands
  // for the rest.
  it.each<{ answer: unknown; dialogs: number }>([
    { answer: null, dialogs: 0 },
    { answer: '/setup', dialogs: 0 },
    { answer: '/storage/export_2025.zelvora', dialogs: 1 },
  ])(
    'answer $answer gives $dialogs dialog(s) at start and again on every resume',
    async ({ answer, dialogs }) => {
      fakes.nativeChannel.answers.set('importBackup', answer);
      const { v } = await started();
      expect(v.dialogs).toEqual(Array(dialogs).fill(dialog));
      // Going inactive asks nothing; the resume that follows triggers the second query. With the
      // path as answer that makes 1 + 1 = 2 dialogs, with null 0, and two channel calls in both
      // cases.
      fakes.lifecycle.move(AppLifecycleState.inactive);
      fakes.lifecycle.move(AppLifecycleState.resumed);
      await fakes.scheduler.flush();
      expect(v.dialogs).toEqual(Array(dialogs * 2).fill(dialog));
      expect(fakes.nativeChannel.calls).toEqual(['importBackup', 'importBackup']);
    },
  );

  it('a channel without a handler ends in the flight recorder, without a dialog', async () => {
    // With no answer registered the call fails, and the rejection must end in the recorder instead
    // of escaping.
    fakes.nativeChannel.answers.delete('importBackup');
    const { v } = await started();
    expect(v.dialogs).toEqual([]);
    expect(lines.join('\n')).toContain('ERROR: Exception Caught by FlightRecorder:');
  });

  it('after a restart a resume reaches only the new page', async () => {
    fakes.nativeChannel.answers.set('importBackup', 'backup');
    const old = await started();
    // Disposing unsubscribes the old page's observer. It keeps the one dialog from its own start,
    // while the new page gets one from its start and one from the resume.
    old.state.dispose();
    old.v.mounted = false;
    const fresh = await started();
    fakes.lifecycle.move(AppLifecycleState.resumed);
    await fakes.scheduler.flush();
    expect(old.v.dialogs).toHaveLength(1);
    expect(fresh.v.dialogs).toHaveLength(2);
  });

  it('the start routine runs once per page', async () => {
    const { state } = await started();
    // The second call returns early because the state is already marked as initialised, so the
    // channel is asked once.
    state.start();
    await fakes.scheduler.flush();
    expect(fakes.nativeChannel.calls).toEqual(['importBackup']);
  });
});

describe('weather station listener', () => {
  it('rebuilds while shown; after the page went away it only logs', async () => {
    const { v } = await started();
    WeatherStationService.instance().setAvailableWeatherStation(
      new WeatherStation('4711', 'HmIP-SWO-PR', 'weatherStation', 'pro', 'LOW_BAT'),
    );
    expect(v.rebuilds).toBe(1);
    // The listener stays registered but checks `mounted` before rebuilding: the count stays at 1
    // while the log reaches 2 lines. The filter does not match the `checkWeatherStation` line
    // written at the start.
    v.mounted = false;
    WeatherStationService.instance().setAvailableWeatherStation(new WeatherStation('4711'));
    expect(v.rebuilds).toBe(1);
    expect(lines.filter((l) => l.includes('_HomePageState: weatherStation'))).toHaveLength(2);
  });
});

describe('news at the start', () => {
  it('introduces the news blog on the first start without waiting for the news service', async () => {
    NewsApi.resetForTests();
    // The service never answers; the start does not wait for it.
    fakes.http.handler = () => new Promise(() => undefined);
    const titles: string[] = [];
    // Extends the recording page in place, so its methods keep working on the same object.
    const v = Object.assign(page(), {
      dialogService: () =>
        ({ showInfo: (title: string) => void titles.push(title) }) as unknown as IDialogService,
    });
    await started(v);
    expect(titles).toEqual(['News über Homematic und zelvora']);
    expect(fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/news/has_new']);
    // The backup query comes after the news call in the routine, so seeing it proves that the
    // pending request did not block the start.
    expect(fakes.nativeChannel.calls).toEqual(['importBackup']);
  });
});

describe('the start of push handling and of the helper channel', () => {
  function withContext(v = page()) {
    // Bare stubs are enough, as the test checks that a handler is installed and does not call it.
    const context = { view: new ViewContext({ show: () => undefined }), dialogs: {} as IDialogService };
    return Object.assign(v, { handlerContext: () => context });
  }

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)(
    'on %s the helper channel handler is installed: %s; pushes are handled either way',
    async (platform, installed) => {
      // Set before the start, because the routine reads the platform while it runs; on Android it
      // returns before asking for the context.
      fakes.appInfo.deviceValue.platform = platform;
      FirebaseNotificationService.resetForTests();
      MethodChannelService.resetForTests();
      await started(withContext());
      expect(fakes.nativeChannel.handler !== null).toBe(installed);
      expect(fakes.push.foregroundListeners).toBe(1);
      expect(fakes.push.backgroundHandler).not.toBeNull();
    },
  );
});
