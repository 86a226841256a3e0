/*
 * Carries a program's attributes between the script reply and the app as unconverted texts, null
 * where the reply has none.
 */
import { Model } from '../../base/model';
import { type ReplyMap, textField } from './json-fields';

/** One program of the CCU. */
export class ProgramDataModel extends Model {
  iseId: string | null = null;
  name: string | null = null;
  active: string | null = null;
  timestamp: string | null = null;
  description: string | null = null;
  visible: string | null = null;
  operate: string | null = null;

  static fromJson(json: ReplyMap): ProgramDataModel {
    const m = new ProgramDataModel();
    // Programs deliver their id under `id`, while rooms and functions use `ise_id`.
    m.iseId = textField(json, 'id');
    m.name = textField(json, 'name');
    m.active = textField(json, 'active');
    m.timestamp = textField(json, 'timestamp');
    m.description = textField(json, 'description');
    // Stays text here; getProgramsChannels compares it with exactly 'true', so 'TRUE' counts as
    // not visible.
    m.visible = textField(json, 'visible');
    m.operate = textField(json, 'operate');
    return m;
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.iseId,
      name: this.name,
      active: this.active,
      timestamp: this.timestamp,
      description: this.description,
      visible: this.visible,
      operate: this.operate,
    };
  }
}
