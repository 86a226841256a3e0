import { AppException } from '../base/exception';

/** An action list text that is not of the stored shape. */
export class SceneFormatException extends AppException {}

/** One action of a favourite or scene. Absent keys read as null. */
export class FavoriteAction {
  constructor(
    readonly id: string | null,
    readonly type: number | null,
    readonly state: number | null,
    readonly name: string | null,
  ) {}

  static fromJson(json: unknown): FavoriteAction {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new SceneFormatException('action is not an object');
    }
    const map = json as Record<string, unknown>;
    return new FavoriteAction(
      text(map, 'id'),
      integer(map, 'type'),
      integer(map, 'state'),
      text(map, 'name'),
    );
  }

  /** The four keys in their stored order. */
  toJson(): { id: string | null; type: number | null; state: number | null; name: string | null } {
    return { id: this.id, type: this.type, state: this.state, name: this.name };
  }
}

function text(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SceneFormatException(`action "${key}" is not a text`);
  return value;
}

function integer(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new SceneFormatException(`action "${key}" is not an integer`);
  }
  return value;
}

/** Reads and writes a favourite's action list text {"actions":[...]}. */
export class SceneModel {
  /** Throws on text that is not JSON or not of the stored shape. */
  static fromJsonArray(actionsText: string): FavoriteAction[] {
    const decoded: unknown = JSON.parse(actionsText);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new SceneFormatException('action list is not an object');
    }
    const list = (decoded as Record<string, unknown>).actions;
    if (!Array.isArray(list)) throw new SceneFormatException('action list has no "actions" array');
    return list.map((element) => FavoriteAction.fromJson(element));
  }

  static listToJson(actions: readonly FavoriteAction[]): string {
    return JSON.stringify({ actions: actions.map((a) => a.toJson()) });
  }
}
