/*
 * Draws the programs tab from a state object that lives outside React and changes its fields in
 * place. The component makes one view and one state, and the state calls the view's rebuild when
 * there is something new to draw. Effects keep the view's context and mounted flag up to date,
 * start the first load and cancel the timers on leaving. Each render derives from the state and
 * the connection whether to show the busy circle, a text or the list.
 */
import { useEffect, useReducer, useState } from 'react';
import type { ViewContext } from '../../../base/view-context';
import { MaterialIcon } from '../../../data/material-icon';
import type { ChannelsViewModel } from '../../../models/channels-view-model';
import { connectionInfoModelKey } from '../../../models/connection-info-model';
import { useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import { ListPageProgramsState, programsBody, type ListPageProgramsView } from './list-page-programs-state';
import './list-page-programs.css';

/** The page as its state sees it; one object for the page's life, its context renewed each build. */
class PageView implements ListPageProgramsView {
  /**
   * False until the mount effect has run; the state neither redraws nor shows its own notices
   * while it is false.
   */
  mounted = false;
  constructor(
    public context: ViewContext,
    readonly rebuild: () => void,
  ) {}

  /**
   * Swaps the context inside the same object, so work already under way in the state uses the
   * newest one when it finishes.
   */
  renew(context: ViewContext): void {
    this.context = context;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
}

/**
 * The "Programme" tab: the CCU's visible programs, each with a heart that makes it a favourite
 * (with its dashboard tile) or removes it, and "auslösen", which runs it at once.
 */
export function ListPagePrograms({ viewModel }: { viewModel: ChannelsViewModel }) {
  const context = useViewContext();
  // The state's fields change without React knowing, so a rising counter is what forces the new
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new PageView(context, rebuild));
  // The initialiser runs only for the first render, so programs, timers and sort base survive
  // later ones, and the first viewModel is the one kept.
  const [state] = useState(() => new ListPageProgramsState(viewModel, view));
  useEffect(() => {
    view.renew(context);
  }, [view, context]);

  // Under a double mount the second start does nothing, while mounted becomes true again, so the
  // load begun the first time can still draw.
  useEffect(() => {
    view.setMounted(true);
    state.start();
    return () => {
      view.setMounted(false);
      state.dispose();
    };
  }, [view, state]);

  // Copied at every build, without listening.
  const isConnected = context.find(connectionInfoModelKey)?.isConnected ?? false;
  const body = programsBody(state.isLoaded, state.programs.length, isConnected);
  // Setting a timer is a side effect and so stays out of the render. Repeated calls are harmless
  // because the state keeps a single wait timer.
  useEffect(() => {
    if (body === 'loading') state.waitForFirstLoad();
  }, [state, body]);

  if (body === 'loading') {
    return (
      <div data-testid="programs-busy" style={{ height: '100%' }}>
        <LoadingCircle />
      </div>
    );
  }
  // This text need not be final: after an empty first load the retry can still replace it with the
  // list.
  if (body !== 'list') {
    return (
      <div className="zv-programs-text" data-testid="programs-empty">
        {body === 'noPrograms'
          ? 'Es wurden keine Programme für das verbundene Homematic System gefunden'
          : 'Stellen Sie die Verbindung zur CCU her'}
      </div>
    );
  }
  // A tapped heart changes colour only at the next render, which the state asks for once the store
  // has answered.
  return (
    <ul className="zv-programs-list" data-testid="programs-list">
      {state.programs.map((entry) => (
        <li key={entry.iseId} className="zv-programs-row" data-testid="program-row" data-name={entry.name}>
          <button
            type="button"
            className="zv-programs-heart"
            aria-label="Favorit"
            aria-pressed={entry.isFavorite}
            data-testid="program-heart"
            data-favorite={entry.isFavorite}
            onClick={() => void state.toggleFavorite(entry)}
          >
            <MaterialIcon name="favorite" color={entry.isFavorite ? '#4caf50' : '#9e9e9e'} />
          </button>
          <span className="zv-programs-name" data-testid="program-name">
            {entry.name}
          </span>
          <button
            type="button"
            className="zv-programs-run"
            data-testid="program-run"
            onClick={() => void state.executeProgram(entry)}
          >
            auslösen
          </button>
        </li>
      ))}
    </ul>
  );
}
