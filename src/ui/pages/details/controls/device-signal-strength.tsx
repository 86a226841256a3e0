/*
 * Shows one device's reception as a dB text with a matching picture. Each state message for the
 * device is read twice, for RSSI_DEVICE and RSSI_PEER, and calcSignal folds both numbers into the
 * view held in state. The rendering depends on that view alone, which starts as hiddenSignal.
 */
import { useState } from 'react';
import type { Favorite } from '../../../../data/database/favorites';
import { ApiService } from '../../../../services/api/api-service';
import type { StateMessage } from '../../../../services/api/eventservice/state-message';
import { GetImageService } from '../../../../services/get-image-service';
import { useDeviceState } from '../../../controls/use-device-states';
import { useRowDeviceId } from './device-row';
import { calcSignal, datapointValue, hiddenSignal, signalInteger, type SignalView } from './signal-strength';

/** How well the device is received: dB and a picture; hidden while it reports no usable values. */
export function DeviceSignalStrength({ favorite }: { favorite: Favorite }) {
  const deviceId = useRowDeviceId(favorite, 'DeviceSignalStrength');
  const [view, setView] = useState<SignalView>(hiddenSignal);

  useDeviceState(deviceId, (message: StateMessage) => {
    if (!deviceId) return;
    const result = message as unknown as Record<string, unknown>;
    // Both reads look in channel 0 of the same message, so the two numbers belong to one reported
    // state.
    const read = (type: string) =>
      ApiService.getDatapointByDatapointType(deviceId, 0, type, { result }).then((dp) =>
        signalInteger(datapointValue(dp)),
      );
    // One failed read is enough to hide the card; the spread keeps the other fields of the view.
    // The functional updates build on the latest view, since the reads finish after the render
    // that started them.
    void Promise.all([read('RSSI_DEVICE'), read('RSSI_PEER')]).then(
      ([a, b]) => setView((current) => calcSignal(current, a, b, ApiService.ccuVersionModel.product)),
      () => setView((current) => ({ ...current, visible: false })),
    );
  });

  const picture = `${import.meta.env.BASE_URL}${new GetImageService().getSignalStateImage(view.shownValue)}`;
  // Hiding by visibility keeps the card's space in the layout.
  return (
    <div
      className="zv-card"
      data-testid="device-signal-strength"
      data-visible={String(view.visible)}
      style={{
        visibility: view.visible ? 'visible' : 'hidden',
        display: 'flex',
        alignItems: 'center',
        padding: '6px 12px',
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      <span style={{ flex: 3 }}>Signalstärke:</span>
      <span style={{ flex: 2 }} data-testid="device-signal-value">{`${view.shownValue} dB`}</span>
      <span style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
        <img src={picture} alt="" style={{ height: 30 }} data-testid="device-signal-picture" />
      </span>
    </div>
  );
}
