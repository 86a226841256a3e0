import { Model } from '../base/model';
import type { ProgramDataModel } from './ccu/program-data-model';

/** One CCU program as the programs tab lists it. */
export class ProgramsChannelTile extends Model {
  constructor(
    readonly iseId: string,
    readonly name: string,
    readonly state: string,
    readonly visible: boolean,
    /** Set by the programs tab when the program has a favourite. */
    public isFavorite = false,
  ) {
    super();
  }
}

/** One new entry per program, in list order, hidden programs included. */
export function getProgramsChannels(programs: readonly ProgramDataModel[]): ProgramsChannelTile[] {
  return programs.map(
    (program) =>
      new ProgramsChannelTile(program.iseId ?? '', program.name ?? '', '', program.visible === 'true', false),
  );
}
