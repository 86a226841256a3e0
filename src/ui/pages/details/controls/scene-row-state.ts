import type { FavoriteAction } from '../../../../models/scene-model';

/** The state text of a scene action and whether it shows red ("Aus") rather than green. */
export function sceneActionState(action: FavoriteAction): { text: string; red: boolean } {
  if (action.type === 26) {
    const on = action.state === 1;
    return { text: on ? 'An' : 'Aus', red: !on };
  }
  if (action.type === 32) return { text: 'Schalten', red: false };
  return { text: `${action.state ?? ''} %`, red: false };
}
