/*
 * Draws info, scene and program tiles side by side with fixed values, so that tests can check
 * their look and layout without a device. Constant rows and value lists at module or component
 * level feed the tiles, and Cell puts each one into the frame of a device card. Apart from the
 * theme, the only state held here is the index of the text tile that can be stepped.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { Favorite } from '../data/database/favorites';
import type { DeviceControl } from '../data/device-definitions/device-definition';
import { DashboardEditMode } from '../ui/pages/dashboard/dashboard-edit-mode';
import { HeatingGroupTile, ThermostatTile, WallThermostatTile } from '../ui/pages/tile/climate-tile-views';
import { TextTile } from '../ui/pages/tile/info-tile-row';
import { HomematicProgramTileRow, SceneTileRow } from '../ui/pages/tile/scene-tile-row';
import { NoticeRegion } from '../ui/services/snack-bar-page';
import { stepIndex } from '../ui/pages/tile/info-tile';
import {
  AlarmTile,
  FireTile,
  LightSensorTile,
  MotionDetectorTile,
  RainingTile,
  SensorLayout,
  TempDiffSensor,
  TempHumiditySensor,
  WaterAlarmTile,
  WeatherTile,
} from '../ui/pages/tile/sensor-tile-views';
import { DomoviaAppTheme } from '../ui/theme/domovia-app-theme';
import '../ui/pages/tile/device-tile-item.css';

// The info tiles with fixed values, as a card's control area and a dashboard tile draw them, and
// the scene and program tiles (without a CCU: a run's writes get no reply).

const actionRow = (deviceType: string, name: string, actions: string) =>
  new Favorite({
    id: 1,
    ccuConnectionId: 1,
    name,
    icon: 'zvr-zvr-icon',
    actions,
    category: deviceType,
    deviceType,
    sortId: 1,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: '4711',
  });
/**
 * The actions column holds JSON text, not objects. This scene has an empty action list and serves
 * both the normal and the editing sample.
 */
const emptyScene = actionRow('zvr_scene', 'Abendlicht', '{"actions":[]}');
/**
 * Here the list has one action, whose name matches the name of the row. The id is a string inside
 * the JSON, while type and state are numbers.
 */
const program = actionRow(
  'homematic_program',
  'Alles aus',
  '{"actions":[{"id":"1234","type":32,"state":1,"name":"Alles aus"}]}',
);

/**
 * Uses the class names of the device card, so the imported stylesheet applies to the samples as
 * well. The fixed height of 110 gives every tile the same room. The test id is shared by all
 * cells, and a test picks one by data-title, so titles have to stay unique.
 */
function Cell({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      className="zv-device-card"
      style={{ height: 110, cursor: 'default' }}
      data-testid="tile-sample"
      data-title={title}
    >
      <div className="zv-device-card-header" style={{ padding: '4px 8px', fontWeight: 700, fontSize: 12 }}>
        {title}
      </div>
      <div className="zv-device-card-divider" />
      <div className="zv-device-card-control">{children}</div>
    </div>
  );
}

/**
 * Matched with the values by position: in the stepped sample, index 0 pairs "Leistung" with "1.3W"
 * and index 1 pairs "Zählerstand" with "48213.4Wh". The order of both lists must agree.
 */
const meter: DeviceControl[] = [
  { text: 'Leistung', key: 'POWER', channel: 2, unit: 'W', forTile: 'true' },
  { text: 'Zählerstand', key: 'ENERGY_COUNTER', channel: 2, unit: 'Wh', forTile: 'true' },
];

function SteppedText() {
  // TextTile is told its index and asks for a change through step, so the parent has to hold it.
  // The update function starts from the latest index, which keeps two quick steps from counting as
  // one; stepIndex gets the number of controls, here 2, as its limit.
  const [index, setIndex] = useState(0);
  return (
    <TextTile
      values={['1.3W', '48213.4Wh']}
      tileControls={meter}
      index={index}
      isActor={false}
      step={(direction) => setIndex((i) => stepIndex(i, direction, meter.length))}
    />
  );
}

export function TilesGallery() {
  // Runs on mount. The short arrow form also hands the result of install() to React, which would
  // call it as cleanup if it is a function; adding braces would drop that.
  useEffect(() => DomoviaAppTheme.install(), []);
  // Shared by three cells. The one with three values uses slice(0, 3), which leaves out
  // "Automatik" and shows how the tile copes when the last entry is missing; slice copies, so the
  // other cells keep all four.
  const thermostat = ['20.8°C', '21.5°C', '38%', 'Automatik'];
  // The grid fits as many columns of at least 170 px as it can. In a parent 375 px wide, the
  // padding leaves 359 px: two columns need 348 px, three would need 526 px, so there are two of
  // 175.5 px each. The first text cell has one value and a step that does nothing, against the
  // stepped one beside it. Several tiles appear both with and without compact, so a change to
  // either layout shows here.
  return (
    <IonPage data-testid="tiles-gallery">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Info-Kacheln</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NoticeRegion>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(170px, 1fr))',
              gap: 8,
              padding: 8,
            }}
          >
            <Cell title="Text: ein Wert">
              <TextTile
                values={['offen']}
                tileControls={meter}
                index={0}
                isActor={false}
                step={() => undefined}
              />
            </Cell>
            <Cell title="Text: zwei Werte">
              <SteppedText />
            </Cell>
            <Cell title="Thermostat">
              <ThermostatTile values={thermostat} deviceType="HmIP-eTRV-2" compact={false} />
            </Cell>
            <Cell title="Thermostat, 3 Werte">
              <ThermostatTile values={thermostat.slice(0, 3)} deviceType="HmIP-eTRV-2" compact={false} />
            </Cell>
            <Cell title="Thermostat kompakt">
              <ThermostatTile values={thermostat} deviceType="HmIP-eTRV-2" compact />
            </Cell>
            <Cell title="Wandthermostat">
              <WallThermostatTile
                values={['22.4°C', '21.0°C', '48%', 'Manuell']}
                deviceType="HmIP-WTH-2"
                compact={false}
              />
            </Cell>
            <Cell title="Heizgruppe kompakt">
              <HeatingGroupTile
                values={['14.2°C', '21.0°C', '48%', 'Auto']}
                deviceType="HM-TC-IT-WM-W-EU"
                compact
              />
            </Cell>
            <Cell title="Temperaturdifferenz">
              <TempDiffSensor values={['3.5°C']} deviceType="HM-WDS30-OT2-SM" />
            </Cell>
            <Cell title="Temperatur/Feuchte">
              <TempHumiditySensor values={['25.3°C', '48%']} deviceType="HM-WDS40-TH-I" />
            </Cell>
            <Cell title="Helligkeit">
              <LightSensorTile values={['1200Lux']} deviceType="HM-Sen-LI-O" />
            </Cell>
            <Cell title="Bewegung">
              <MotionDetectorTile values={['Bewegung', '87']} deviceType="HM-Sec-MDIR-2" />
            </Cell>
            <Cell title="Wasser">
              <WaterAlarmTile values={['Wasseralarm']} deviceType="HM-Sec-WDS-2" />
            </Cell>
            <Cell title="Sirene">
              <AlarmTile values={['AKTIV', 'AKTIV']} deviceType="HmIP-ASIR" />
            </Cell>
            <Cell title="Rauchmelder">
              <FireTile values={['Kein Feuer']} deviceType="HM-Sec-SD-2" />
            </Cell>
            <Cell title="Regen">
              <RainingTile values={['Regen', 'an']} deviceType="HM-Sen-RD-O" />
            </Cell>
            <Cell title="Wetter">
              <WeatherTile values={['7.3°C', '81%']} deviceType="HmIP-SWO-B" compact={false} />
            </Cell>
            <Cell title="Wetter kompakt">
              <WeatherTile values={['7.3°C', '81%']} deviceType="HmIP-SWO-B" compact />
            </Cell>
            <Cell title="Wetter (Karte), 3 Werte">
              <SensorLayout kind="weather" values={['7.3°C', '81%', '12']} inline />
            </Cell>
            <Cell title="Bearbeiten">
              <DashboardEditMode />
            </Cell>
            <Cell title="Szene">
              <SceneTileRow favorite={emptyScene} isEditMode={false} />
            </Cell>
            <Cell title="Programm">
              <HomematicProgramTileRow favorite={program} isEditMode={false} />
            </Cell>
            <Cell title="Szene bearbeiten">
              <SceneTileRow favorite={emptyScene} isEditMode />
            </Cell>
          </div>
        </NoticeRegion>
      </IonContent>
    </IonPage>
  );
}
