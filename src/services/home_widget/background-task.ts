import { backgroundWorkFacility } from '../../platform/background-work';
import { scheduler } from '../../platform/scheduler';
import { HomeWidget } from './home-widget';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * One run of the background task, whatever its name and input: the widget is stamped with the
 * local time. Success when no write and no redraw answered false.
 */
export async function stampWidget(): Promise<boolean> {
  const now = scheduler().now();
  const answers = await Promise.all([
    HomeWidget.saveWidgetData('title', 'Updated from Background'),
    HomeWidget.saveWidgetData('message', `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`),
    HomeWidget.updateWidget(),
  ]);
  return !answers.includes(false);
}

/** The background-work scheduler's entry point: names the task function of its context. */
export function callbackDispatcher(): void {
  backgroundWorkFacility.get().executeTask(() => stampWidget());
}
