import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import './details-controls.css';

/** The row of an entry "not_supported": a function of the device that cannot be used here yet. */
export function NotSupportedDetailsRow({ control }: { control: DeviceControl }) {
  return (
    <div className="zv-row-card zv-notice-text" data-testid="not-supported-row">
      {`Die Funktion wird aktuell noch nicht untersützt: ${control.text ?? ''}`}
    </div>
  );
}
