/*
 * Pins the stored text form of a favourite's action list: writing and reading back, tolerance for
 * absent values and unknown keys, and refusal of malformed text.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteAction, SceneModel } from './scene-model';

describe('SceneModel', () => {
  it('writes the keys in stored order and reads them back', () => {
    const text = SceneModel.listToJson([new FavoriteAction('4711', 26, 1, 'Licht')]);
    // Compares the exact text, so reordering the keys in `toJson` fails here.
    expect(text).toBe('{"actions":[{"id":"4711","type":26,"state":1,"name":"Licht"}]}');
    expect(SceneModel.fromJsonArray(text)).toEqual([new FavoriteAction('4711', 26, 1, 'Licht')]);
  });

  it('reads missing keys and nulls as no value, ignores other keys', () => {
    expect(SceneModel.fromJsonArray('{"actions":[{"id":"1","state":null,"x":5}]}')).toEqual([
      new FavoriteAction('1', null, null, null),
    ]);
  });

  it.each([
    ['not JSON', 'actions'],
    ['no array', '{"actions":{}}'],
    ['element not an object', '{"actions":[1]}'],
    ['type not an integer', '{"actions":[{"id":"1","type":1.5}]}'],
    ['id not a text', '{"actions":[{"id":1}]}'],
  ])('refuses %s', (_name, text) => {
    // The first text fails in `JSON.parse` with a SyntaxError, the others with
    // SceneFormatException, hence no check of the error's class.
    expect(() => SceneModel.fromJsonArray(text)).toThrow();
  });
});
