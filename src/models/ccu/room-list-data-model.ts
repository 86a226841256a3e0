/*
 * Turns one room entry of a script reply, with the ids of its channels, into models and back into
 * plain maps.
 */
import { Model } from '../../base/model';
import { mapListField, type ReplyMap, textField } from './json-fields';

/** One channel of a room. */
export class RoomDataModel extends Model {
  iseId: string | null = null;

  static fromJson(json: ReplyMap): RoomDataModel {
    const m = new RoomDataModel();
    m.iseId = textField(json, 'ise_id');
    return m;
  }

  toJson(): Record<string, string | null> {
    return { ise_id: this.iseId };
  }
}

/** One room with its channels. */
export class RoomListDataModel extends Model {
  name: string | null = null;
  iseId: string | null = null;
  channel: RoomDataModel[] = [];

  static fromJson(json: ReplyMap): RoomListDataModel {
    const m = new RoomListDataModel();
    m.name = textField(json, 'name');
    m.iseId = textField(json, 'ise_id');
    // A missing or null `channel` gives an empty list, so a room without channels is valid; an
    // entry that is not a map throws and the room is not built.
    m.channel = mapListField(json, 'channel').map((entry) => RoomDataModel.fromJson(entry));
    return m;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, ise_id: this.iseId, channel: this.channel.map((c) => c.toJson()) };
  }
}
