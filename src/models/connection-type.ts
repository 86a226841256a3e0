/** The route to the CCU: its own address, CloudMatic, or the remote-access relay. */
export enum ConnectionType {
  wifi = 'wifi',
  cloudmatic = 'cloudmatic',
  zvconnect = 'zvconnect',
}

export function connectionTypeText(type: ConnectionType): string {
  return `ConnectionType.${type}`;
}
