/*
 * Draws the value list of a climate device either as plain text lines or as rows of pictures with
 * text. Three exported components each fix a kind and pass their props to one shared component,
 * which leaves the choice of lines, pictures and order to climateLines and climateCells.
 */
import { useDarkMode } from '../../theme/check-display-mode';
import { climateCells, climateLines, type ClimateTileKind } from './climate-tiles';
import './info-tiles.css';

interface ClimateTileProps {
  values: readonly string[];
  deviceType: string;
  compact: boolean;
}

function ClimateTile({ kind, values, deviceType, compact }: ClimateTileProps & { kind: ClimateTileKind }) {
  // Only the picture layout uses this, but the hook must run before the compact branch so that
  // switching layouts keeps the hook order.
  const light = !useDarkMode();
  if (compact) {
    return (
      <div className="zv-compact-lines" data-testid="climate-tile" data-kind={kind}>
        {climateLines(kind, values, deviceType).map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
    );
  }
  // Row lengths follow the values: a thermostat given three values gets two cells in the first row
  // and one in the second, and an empty list gives no rows.
  return (
    <div className="zv-climate-cells" data-testid="climate-tile" data-kind={kind}>
      {climateCells(kind, values, deviceType, light).map((row, r) => (
        <div className="zv-climate-row" key={r}>
          {row.map((cell, c) => (
            <div className="zv-climate-cell" key={c} data-testid="climate-cell">
              <img
                className="zv-picture"
                src={`${import.meta.env.BASE_URL}${cell.picture}`}
                alt=""
                data-src={cell.picture}
              />
              <span className={`zv-climate-cell-text${cell.oneLine ? ' zv-one-line' : ''}`}>{cell.text}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A radiator thermostat: actual and set temperature, valve, mode. */
export function ThermostatTile(props: ClimateTileProps) {
  return <ClimateTile kind="thermostat" {...props} />;
}

/** A wall thermostat: actual and set temperature, humidity, mode. */
export function WallThermostatTile(props: ClimateTileProps) {
  return <ClimateTile kind="wallThermostat" {...props} />;
}

/** A heating group: actual and set temperature, valve (humidity for HM-TC-IT-WM-W-EU), mode. */
export function HeatingGroupTile(props: ClimateTileProps) {
  return <ClimateTile kind="heatingGroup" {...props} />;
}
