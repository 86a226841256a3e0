/*
 * Renders the page on which the user picks the scene or program for one widget. The rules live in
 * a HomeWidgetSceneSelectionState that is created once and changed in place; the component hands
 * it a view and draws whatever it holds. A click goes to the state, which writes the widget's keys
 * and then calls back into the view to close the page and show the notice.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { stackText } from '../../base/exception';
import { ViewContext } from '../../base/view-context';
import { MaterialIcon } from '../../data/material-icon';
import { FlightRecorder } from '../../services/flight-recorder';
import { useNoticesAroundRootPages, useRootRoute } from '../root-navigator';
import { SnackBarPage } from '../services/snack-bar-page';
import { useViewContext } from '../services/view-context';
import { LoadingCircle } from '../widgets/loading-circle';
import {
  entryName,
  HomeWidgetSceneSelectionState,
  WIDGET_KINDS,
  type SceneSelectionView,
  type WidgetEntry,
  type WidgetKind,
} from './home-widget-scene-selection-state';
import './home-widget-scene-selection.css';

/** "Widget - Funktion wählen": binds one home-screen widget to a scene or a CCU program. */
export function HomeWidgetSceneSelection({ widgetId }: { widgetId: string }) {
  // The state object is mutated, which React does not notice. Counting up gives a new value each
  // time and so forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useViewContext();
  const route = useRootRoute();
  const around = useNoticesAroundRootPages();
  const view: SceneSelectionView = {
    rebuild,
    close: () => route?.remove(),
    notifySuccess: (title, message, showTime) =>
      // The page is gone by then: the notice floats over what lies below.
      SnackBarPage.showFloatingFlushbarSuccess(title, message, around ? new ViewContext(around) : context, {
        showTime,
      }),
  };
  // The initializer runs on the first render only, so loaded lists and the selected kind survive
  // later renders. A different widgetId needs a new mount of the page.
  const [state] = useState(() => new HomeWidgetSceneSelectionState(widgetId, view));
  // Each render makes a new view around the current route and context. Handing it over here keeps
  // a save that is still running from calling an older one.
  state.renew(view);

  // Leaving the page cancels the poll and makes the state drop favorites that arrive late.
  useEffect(() => {
    state.loadData();
    return () => state.dispose();
  }, [state]);

  const choose = (entry: WidgetEntry) =>
    void state.saveSelectionForWidget(entry).catch((error: unknown) => {
      // A failed key write ends up here with the page still open, so the user can choose again. A
      // failure of the final redraw arrives after the page has closed.
      FlightRecorder.persistException(error, stackText(error));
    });

  const entries = state.entries();
  const empty =
    state.selectedKind === 'Szene'
      ? 'Sie haben noch keine Szenen angelegt'
      : 'Es sind keine Programme hinterlegt';

  // The entry keys carry a prefix, s or p, so that scene 3 and a program with the ise id 3 get
  // different keys.
  return (
    <IonPage data-testid="widget-scene-selection">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="zv-widget-title">Widget - Funktion wählen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!state.loaded ? (
          <LoadingCircle />
        ) : (
          <div className="zv-widget-selection">
            <p className="zv-widget-text">
              Wähle eine Szene oder ein Programm aus, welches auf das ausgewählte Widget hinterlegt werden
              soll.
            </p>
            <div className="zv-widget-card zv-widget-kind">
              <select
                aria-label="Art"
                data-testid="widget-kind"
                value={state.selectedKind}
                onChange={(event) => state.select(event.target.value as WidgetKind)}
              >
                {WIDGET_KINDS.map((kind) => (
                  <option key={kind} value={kind}>
                    {kind}
                  </option>
                ))}
              </select>
              <MaterialIcon name="arrow_drop_down" />
            </div>
            {entries.length === 0 ? (
              <p className="zv-widget-text" data-testid="widget-empty">
                {empty}
              </p>
            ) : (
              <div className="zv-widget-entries" data-testid="widget-entries">
                {entries.map((entry) => (
                  <button
                    key={entry.kind === 'scene' ? `s${entry.favorite.id}` : `p${entry.program.iseId}`}
                    type="button"
                    className="zv-widget-card zv-widget-entry"
                    data-testid="widget-entry"
                    onClick={() => choose(entry)}
                  >
                    {entryName(entry)}
                  </button>
                ))}
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
