import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable, ChangeNotifier } from '../../base/change-notifier';
import { StateCache } from '../../services/api/eventservice/state-cache';
import type { StateMessage } from '../../services/api/eventservice/state-message';
import { commingBackToLifeNotifierKey } from '../home-models';
import { useViewContext } from '../services/view-context';
import { DeviceStateSubscriptions } from './device-state-subscriptions';

const noNotifier = new ChangeNotifier();

/**
 * The one way a live control follows its devices' states: subscribed while it is shown and the app
 * is in the foreground, dropped when the app goes to the background (or the control goes away),
 * subscribed again when the app comes back. `onMessage` gets each state message with its device
 * id; the latest `onMessage` is the one called. Without a lifecycle notifier above the control
 * (a page outside the home page) it counts as always in the foreground.
 */
export function useDeviceStates(
  deviceIds: readonly string[],
  onMessage: (deviceId: string, message: StateMessage) => void,
): void {
  const notifier = useViewContext().find(commingBackToLifeNotifierKey);
  useListenable(notifier ?? noNotifier);
  const inBackground = notifier?.isInBackground ?? false;
  const handler = useRef(onMessage);
  const background = useRef(notifier);
  useLayoutEffect(() => {
    handler.current = onMessage;
    background.current = notifier;
  });
  const [subscriptions] = useState(
    () =>
      new DeviceStateSubscriptions(
        (id, message) => handler.current(id, message),
        () => background.current?.isInBackground ?? false,
      ),
  );
  const key = deviceIds.join(',');
  useEffect(() => {
    subscriptions.update(key === '' ? [] : key.split(','), inBackground);
  }, [subscriptions, key, inBackground]);
  useEffect(() => () => subscriptions.dispose(), [subscriptions]);
}

/** One device: `useDeviceStates` for a single id, or for none while `deviceId` is null. */
export function useDeviceState(deviceId: string | null, onMessage: (message: StateMessage) => void): void {
  useDeviceStates(deviceId === null ? [] : [deviceId], (_id, message) => onMessage(message));
}

/**
 * The state a new subscription's first message would carry, when the cache holds it already: a
 * control made with it shows its value at once instead of a busy indicator first.
 */
export function cachedDeviceState(deviceId: string | null): StateMessage | null {
  return deviceId === null ? null : StateCache.peekState(Number.parseInt(deviceId, 10));
}
