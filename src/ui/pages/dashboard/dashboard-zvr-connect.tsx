import './dashboard-connect.css';

/** The content of a dashboard tile of device type "zvr_connect": the service's logo, covering the tile. */
export function DashboardZvrConnect() {
  return (
    <img
      className="zv-zvr-connect-tile"
      data-testid="dashboard-zvr-connect"
      src={`${import.meta.env.BASE_URL}assets/icons/connect_logo.png`}
      alt="Farlink"
    />
  );
}
