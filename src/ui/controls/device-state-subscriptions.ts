import type { Unsubscribe } from '../../base/stream';
import { StateEvent } from '../../services/api/eventservice/state-event';
import type { StateMessage } from '../../services/api/eventservice/state-message';

const deviceId = /^\d+$/;

/**
 * The state subscriptions of one live control: one per device it shows, none while the app is in
 * the background. `update` follows the control's current devices; a message that arrives while the
 * app is in the background drops every subscription instead of being handled, and the next
 * `update` in the foreground subscribes again.
 */
export class DeviceStateSubscriptions {
  private readonly subscriptions = new Map<string, Unsubscribe>();

  constructor(
    private readonly onMessage: (deviceId: string, message: StateMessage) => void,
    private readonly inBackground: () => boolean,
  ) {}

  /** The devices followed now, in subscription order. */
  get deviceIds(): string[] {
    return [...this.subscriptions.keys()];
  }

  /** Follows exactly these devices (ids that are no CCU ids are left out); none in the background. */
  update(deviceIds: readonly string[], inBackground: boolean): void {
    if (inBackground) {
      this.dispose();
      return;
    }
    const wanted = new Set(deviceIds.filter((id) => deviceId.test(id)));
    for (const [id, cancel] of this.subscriptions) {
      if (wanted.has(id)) continue;
      cancel();
      this.subscriptions.delete(id);
    }
    for (const id of wanted) {
      if (this.subscriptions.has(id)) continue;
      const cancel = StateEvent.streamState(Number.parseInt(id, 10)).listen((message) => {
        if (this.subscriptions.get(id) !== cancel) return;
        if (this.inBackground()) {
          this.dispose();
          return;
        }
        this.onMessage(id, message);
      });
      this.subscriptions.set(id, cancel);
    }
  }

  /** Cancels every subscription; `update` may follow devices again afterwards. */
  dispose(): void {
    for (const cancel of this.subscriptions.values()) cancel();
    this.subscriptions.clear();
  }
}
