/** One control entry of a definition: a details row, possibly also the tile control. */
export interface DeviceControl {
  type?: string;
  text?: string;
  key?: string;
  channel?: number;
  generalChannel?: boolean;
  hasState?: { channel: number; key: string };
  unit?: string;
  min?: string;
  max?: string;
  stop?: string;
  /** Option texts by value position, or for logic data points the texts under "true"/"false". */
  dataTypeOptions?: DataTypeOption[] | Record<string, string>;
  labelText?: string;
  maxLength?: string;
  /** Only "true" counts. */
  forTile?: string;
  [key: string]: unknown;
}

export interface DataTypeOption {
  key?: string;
  value: string;
  [key: string]: unknown;
}

/** One catalogue entry as loaded: one type name per entry. */
export interface DeviceDefinition {
  hmTypeName: string;
  alias?: string;
  category?: string;
  icon?: string;
  description?: string;
  /** Only "true" counts. */
  isActor?: string;
  typeForTile?: string;
  detailsType?: string;
  /** Only the JSON value true counts. */
  hasBattery?: boolean;
  controls?: DeviceControl[];
  channelForShowing?: number[];
  actorChannel?: { value: number[] }[];
  [key: string]: unknown;
}
