import { AppException, errorText } from '../base/exception';
import { type FavoriteAction, SceneModel } from '../models/scene-model';
import { scheduler as installedScheduler, type Scheduler } from '../platform/scheduler';
import { ApiService } from './api/api-service';

/** An action list that cannot be run: not decodable, or an action no write could carry. */
export class ActionListException extends AppException {}

/** The pause after every action of a run, the last one included. */
export const ACTION_PAUSE_MS = 1000;

/** One data-point write: the CCU's result text, or null when it did not go through. */
export type ActionWrite = (datapointId: string, value: string) => Promise<string | null>;

export interface ActionListRunOptions {
  write?: ActionWrite;
  scheduler?: Scheduler;
}

/** How a run went: how many actions were written and which writes got no reply. */
export interface ActionListOutcome {
  written: number;
  failed: FavoriteAction[];
}

const ccuId = /^\d+$/;

/** The value text an action writes, or null for a type that writes nothing (such as 0). */
export function actionValue(action: FavoriteAction): string | null {
  switch (action.type) {
    case 26:
      return action.state === 1 ? 'true' : 'false';
    case 32:
      // The key press: every key action the app stores has the state 1.
      return '1';
    case 36: {
      const state = action.state ?? -1;
      if (state === 100) return '1';
      return state < 10 ? `0.0${state}` : `0.${state}`;
    }
    default:
      return null;
  }
}

/** The failure to report when a run had writes without reply, else null. */
export function runFailure(outcome: ActionListOutcome): ActionListException | null {
  if (outcome.failed.length === 0) return null;
  const ids = outcome.failed.map((a) => a.id ?? '').join(', ');
  return new ActionListException(
    `${outcome.failed.length} of ${outcome.failed.length + outcome.written} writes without reply (${ids})`,
  );
}

/**
 * Runs the action list of a scene against the CCU: each action's value written to its data point,
 * strictly one after another, with a one-second pause after each action (also one that writes
 * nothing). A write without reply does not stop the run; the outcome lists it. Used by every place
 * that runs a scene.
 */
export class ActionListRunner {
  /**
   * The actions of a list text, checked before anything is written: the text must be an action
   * list, every writing action must name a CCU id, and a level must lie between 0 and 100.
   */
  static decode(actionsText: string): FavoriteAction[] {
    let actions: FavoriteAction[];
    try {
      actions = SceneModel.fromJsonArray(actionsText);
    } catch (error) {
      throw new ActionListException(`action list cannot be read: ${errorText(error)}`, { cause: error });
    }
    actions.forEach((action, position) => {
      if (actionValue(action) === null) return;
      if (action.id === null || !ccuId.test(action.id)) {
        throw new ActionListException(`action ${position + 1} names no CCU id: ${String(action.id)}`);
      }
      const state = action.state;
      if (action.type === 36 && (state === null || state < 0 || state > 100)) {
        throw new ActionListException(`action ${position + 1} has a level outside 0–100: ${String(state)}`);
      }
    });
    return actions;
  }

  /** Decodes the list text and runs it; a list that does not decode fails before the first write. */
  static async runText(actionsText: string, options: ActionListRunOptions = {}): Promise<ActionListOutcome> {
    return ActionListRunner.run(ActionListRunner.decode(actionsText), options);
  }

  /** Runs decoded actions to their end; resolves after the last pause. Never rejects for a write. */
  static async run(
    actions: readonly FavoriteAction[],
    { write = defaultWrite, scheduler = installedScheduler() }: ActionListRunOptions = {},
  ): Promise<ActionListOutcome> {
    const outcome: ActionListOutcome = { written: 0, failed: [] };
    for (const action of actions) {
      const value = actionValue(action);
      if (value !== null && action.id !== null) {
        let reply: string | null;
        try {
          reply = await write(action.id, value);
        } catch {
          reply = null;
        }
        if (reply === null) outcome.failed.push(action);
        else outcome.written++;
      }
      await scheduler.delay(ACTION_PAUSE_MS);
    }
    return outcome;
  }
}

const defaultWrite: ActionWrite = (datapointId, value) => ApiService.stateChange(datapointId, { value });
