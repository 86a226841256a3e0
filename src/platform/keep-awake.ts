import { facility } from './facility';

/** Keeps the screen on while the app is in front, or lets it turn off again. */
export interface KeepAwake {
  keepOn(): Promise<void>;
  allowOff(): Promise<void>;
}

export const keepAwakeFacility = facility<KeepAwake>('keepAwake');
