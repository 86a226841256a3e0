import { SimHome, type HomeJson, type TypeFacts } from '../sim/ccu/home/sim-home';

// Devices of made-up types for the control kinds that no shipped device has: a colour text, a
// typed level, a function the app does not support, and a device type the catalogue lacks.

export const TEST_COLOUR_TYPE = 'ZV-Test-Farbe';
export const UNKNOWN_TYPE = 'ZV-Test-Neu';

/** Catalogue entries the tests install as an update in front of the shipped catalogue. */
export const testCatalogueEntries = [
  {
    hmTypeName: TEST_COLOUR_TYPE,
    alias: 'Farbleuchte',
    category: 'SWITCH_AND_DIMMING',
    icon: 'zvr-icon-rgbw',
    isActor: 'false',
    typeForTile: 'info',
    controls: [
      { type: 'rgbw', text: 'Farbe', key: 'RGBW', channel: 1 },
      {
        type: 'input',
        text: 'Helligkeit in %',
        labelText: 'Helligkeit',
        maxLength: '3',
        max: '100',
        key: 'LEVEL',
        channel: 1,
      },
      {
        type: 'slider',
        text: 'Sättigung',
        key: 'SATURATION',
        channel: 1,
        generalChannel: true,
        min: '0',
        max: '1',
      },
      { type: 'not_supported', text: 'Szenenspeicher' },
      { type: 'no_dataPoints', text: 'Taster' },
    ],
  },
];

const maintenance = {
  index: 0,
  type: 'MAINTENANCE',
  internal: true,
  datapoints: {
    UNREACH: { type: 'BOOL', operations: 5, flags: 9 },
    RSSI_DEVICE: { type: 'INTEGER', operations: 5, flags: 1 },
    RSSI_PEER: { type: 'INTEGER', operations: 5, flags: 1 },
  },
} as const;

export const testDeviceTypes: Record<string, TypeFacts> = {
  [TEST_COLOUR_TYPE]: {
    interface: 'BidCos-RF',
    channels: [
      maintenance,
      {
        index: 1,
        type: 'RGBW_TEXT',
        direction: 'RECEIVER',
        datapoints: {
          RGBW: { type: 'STRING', operations: 7, flags: 1 },
          LEVEL: { type: 'FLOAT', operations: 7, flags: 1, min: 0, max: 1, default: 0, unit: '100%' },
          SATURATION: { type: 'FLOAT', operations: 7, flags: 1, min: 0, max: 1, default: 1, unit: '100%' },
        },
      },
    ],
  },
  [UNKNOWN_TYPE]: {
    interface: 'BidCos-RF',
    channels: [
      maintenance,
      {
        index: 1,
        type: 'SWITCH',
        direction: 'RECEIVER',
        datapoints: { STATE: { type: 'BOOL', operations: 7, flags: 1 } },
      },
    ],
  },
};

/** The fixture home with the two test devices in the office ("Büro"). */
export function homeWithTestDevices(): SimHome {
  const data: HomeJson = SimHome.fixtureData();
  data.devices.push(
    {
      type: TEST_COLOUR_TYPE,
      address: 'ZVT0000001',
      name: 'Farbleuchte Büro',
      channels: {
        '1': { name: 'Farbleuchte Büro', rooms: ['Büro'], values: { RGBW: 'rgb(255,128,0,255)' } },
      },
    },
    {
      type: UNKNOWN_TYPE,
      address: 'ZVT0000002',
      name: 'Neues Gerät',
      channels: { '1': { name: 'Neues Gerät Büro', rooms: ['Büro'] } },
    },
  );
  return SimHome.fromData(data, { extraTypes: testDeviceTypes });
}
