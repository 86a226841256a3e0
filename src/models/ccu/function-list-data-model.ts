/*
 * Turns one function entry of a script reply, with its nested channels, into models and writes
 * both back under the reply's keys. Each `channel` entry goes through the channel class's own
 * fromJson, so a single malformed channel makes the reading of the whole function throw.
 */
import { Model } from '../../base/model';
import { mapListField, type ReplyMap, textField } from './json-fields';

/** One channel of a function. */
export class FunctionDataModel extends Model {
  iseId: string | null = null;
  address: string | null = null;

  static fromJson(json: ReplyMap): FunctionDataModel {
    const m = new FunctionDataModel();
    m.iseId = textField(json, 'ise_id');
    m.address = textField(json, 'address');
    return m;
  }

  toJson(): Record<string, string | null> {
    return { ise_id: this.iseId, address: this.address };
  }
}

/** One function (trade) of the CCU with its channels. */
export class FunctionListDataModel extends Model {
  name: string | null = null;
  iseId: string | null = null;
  channel: FunctionDataModel[] = [];

  static fromJson(json: ReplyMap): FunctionListDataModel {
    const m = new FunctionListDataModel();
    m.name = textField(json, 'name');
    m.iseId = textField(json, 'ise_id');
    // The value is not kept, but a description that is present and not a text still fails with
    // ModelFormatException.
    textField(json, 'description');
    m.channel = mapListField(json, 'channel').map((entry) => FunctionDataModel.fromJson(entry));
    return m;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, ise_id: this.iseId, channel: this.channel.map((c) => c.toJson()) };
  }
}
