import type { RainingModel } from '../models/raining-model';

/** Holds the app's rain sensor, found by the room merge; read by the weather badge. */
export class RainingService {
  private static _singleton: RainingService | null = null;

  /** Absent until the room merge finds a rain sensor. */
  rainingModel: RainingModel | null = null;

  private constructor() {}

  static instance(): RainingService {
    return (RainingService._singleton ??= new RainingService());
  }

  static resetForTests(): void {
    RainingService._singleton = null;
  }
}
