/*
 * Reads a service message from a script reply, converting its time and its deletable flag from
 * text while id, name and type stay as delivered.
 */
import { Model } from '../../base/model';
import { ModelFormatException, type ReplyMap, textField } from './json-fields';

/** One active service message. */
export class SystemNotificationDataModel extends Model {
  iseId: string | null = null;
  name: string | null = null;
  type: string | null = null;
  timestamp: Date | null = null;
  deletable = false;

  static fromJson(json: ReplyMap): SystemNotificationDataModel {
    const m = new SystemNotificationDataModel();
    m.iseId = textField(json, 'ise_id');
    m.name = textField(json, 'name');
    m.type = textField(json, 'type');
    const seconds = textField(json, 'timestamp');
    if (seconds !== null) {
      // The whole text is checked first because parseInt alone would read "12abc" as 12.
      if (!/^\s*-?[0-9]+\s*$/.test(seconds)) {
        throw new ModelFormatException(`Feld "timestamp" ist keine ganze Zahl: ${JSON.stringify(seconds)}`);
      }
      // The reply counts seconds and Date counts milliseconds: "1700000000" becomes 1700000000000.
      // Without a timestamp the field stays null.
      m.timestamp = new Date(Number.parseInt(seconds, 10) * 1000);
    }
    // Only the exact text 'true' allows deletion; a missing key or 'TRUE' gives false.
    m.deletable = textField(json, 'deletable') === 'true';
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      ise_id: this.iseId,
      name: this.name,
      type: this.type,
      timestamp: this.timestamp === null ? null : secondsText(this.timestamp.getTime() / 1000),
      deletable: this.deletable ? 'true' : 'false',
    };
  }
}

// Whole seconds keep a ".0" so the number reads back as seconds with a fraction.
function secondsText(seconds: number): string {
  return Number.isInteger(seconds) ? `${seconds}.0` : String(seconds);
}
