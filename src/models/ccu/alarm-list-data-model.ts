/*
 * Turns one alarm entry of a CCU reply, whose values are text, into a typed immutable record.
 * Numbers are parsed strictly, while absent texts become null.
 */
import { Model } from '../../base/model';
import { intField, type ReplyMap, textField } from './json-fields';

/** One alarm system variable with what triggered it last. */
export class AlarmListDataModel extends Model {
  constructor(
    readonly iseId: number,
    /** Seconds since the epoch. */
    readonly triggeredFirst: number,
    /** Seconds since the epoch. */
    readonly triggeredLast: number,
    readonly count: number,
    readonly name: string | null,
    readonly value: boolean,
    readonly alarmMessage: string | null,
  ) {
    super();
  }

  /**
   * Fails when one of the four numeric fields is absent or not a number. `value` is true only for
   * the exact text 'true'; 'false', '' and an absent key all give false.
   */
  static fromJson(json: ReplyMap): AlarmListDataModel {
    // These three results are dropped on purpose: the reads only make a value of the wrong type
    // fail.
    textField(json, 'description');
    textField(json, 'last_trigger_name');
    textField(json, 'room');
    return new AlarmListDataModel(
      intField(json, 'ise_id'),
      intField(json, 'triggered_first'),
      intField(json, 'triggered_last'),
      intField(json, 'count'),
      textField(json, 'name'),
      textField(json, 'value') === 'true',
      textField(json, 'alarm_message'),
    );
  }
}
