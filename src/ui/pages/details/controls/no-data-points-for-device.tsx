import './details-controls.css';

/** The row of an entry "no_dataPoints": the device has nothing to control. */
export function NoDataPointsForDevice() {
  return (
    <div className="zv-row-card zv-notice-text" data-testid="no-data-points">
      Dieses Gerät hat keine steuerbaren Datenpunkte.
      <small>
        Es gibt von der Homematic keine Datenpunkte bei diesem Gerät die zur Steuerung gedacht sind.
      </small>
    </div>
  );
}
