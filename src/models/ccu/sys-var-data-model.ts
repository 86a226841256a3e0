/*
 * Holds a system variable's attributes as the raw texts of the script reply; numbers, flags and
 * times are not converted here. Reading goes through textField, so a missing or null key becomes
 * null, while a value of another kind throws ModelFormatException.
 */
import { Model } from '../../base/model';
import { type ReplyMap, textField } from './json-fields';

/** One system variable; `type` picks the editor ("2" logic/alarm, "4" number, "16" value list, "20" text). */
export class SysVarDataModel extends Model {
  name: string | null = null;
  variable: string | null = null;
  /**
   * Text whatever the variable's type is: a reading of "21.5" stays that string, and the reader
   * has to convert it according to `type`.
   */
  value: string | null = null;
  /** Entries separated by ";". */
  valueList: string | null = null;
  iseId: string | null = null;
  /**
   * Limits are texts too, so parse them before comparing: as strings "10" sorts before "9".
   */
  min: string | null = null;
  max: string | null = null;
  unit: string | null = null;
  type: string | null = null;
  subtype: string | null = null;
  logged: string | null = null;
  visible: string | null = null;
  timestamp: string | null = null;
  valueName0: string | null = null;
  valueName1: string | null = null;

  static fromJson(json: ReplyMap): SysVarDataModel {
    const m = new SysVarDataModel();
    m.name = textField(json, 'name');
    m.variable = textField(json, 'variable');
    m.value = textField(json, 'value');
    m.valueList = textField(json, 'value_list');
    m.iseId = textField(json, 'ise_id');
    m.min = textField(json, 'min');
    m.max = textField(json, 'max');
    m.unit = textField(json, 'unit');
    m.type = textField(json, 'type');
    m.subtype = textField(json, 'subtype');
    m.logged = textField(json, 'logged');
    m.visible = textField(json, 'visible');
    m.timestamp = textField(json, 'timestamp');
    // An empty name is kept as '', so after reading, null means that the reply gave no name at
    // all.
    m.valueName0 = textField(json, 'value_name_0');
    m.valueName1 = textField(json, 'value_name_1');
    return m;
  }

  toJson(): Record<string, string | null> {
    return {
      name: this.name,
      variable: this.variable,
      value: this.value,
      valueList: this.valueList,
      ise_id: this.iseId,
      min: this.min,
      max: this.max,
      unit: this.unit,
      type: this.type,
      subtype: this.subtype,
      logged: this.logged,
      visible: this.visible,
      timestamp: this.timestamp,
      value_name_0: this.valueName0,
      value_name_1: this.valueName1,
    };
  }
}
