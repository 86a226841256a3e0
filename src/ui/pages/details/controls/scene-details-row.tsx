import { useState } from 'react';
import { errorText, stackText } from '../../../../base/exception';
import type { Favorite } from '../../../../data/database/favorites';
import { SceneModel, type FavoriteAction } from '../../../../models/scene-model';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { HomeWidgetService } from '../../../../services/home-widget-service';
import { LogSeverity } from '../../../../services/log-severity';
import { sceneActionState } from './scene-row-state';
import './details-controls.css';

/** The only row of an app scene: its actions in run order and the card that runs them. */
export function SceneDetailsRow({ favorite }: { favorite: Favorite }) {
  // Read once, when the row is created: a changed scene shows on a new row.
  const [actions] = useState<FavoriteAction[]>(() => {
    try {
      return SceneModel.fromJsonArray(favorite.actions);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `SceneDetailsRow loadExecutedDevicesList: ${errorText(error)}`);
      return [];
    }
  });

  // The run goes on after the page is closed; it shows no notice, a failure is logged.
  const run = () =>
    void HomeWidgetService.executeScene('scene', String(favorite.id)).catch((error: unknown) =>
      FlightRecorder.persistException(error, stackText(error)),
    );

  return (
    <div data-testid="scene-details-row">
      <div className="zv-scene-text">
        Die ausgewählten Zustände werden bei &quot;Szene auslösen&quot; nacheinander geschaltet.
      </div>
      <button type="button" className="zv-row-card zv-scene-run" data-testid="scene-run" onClick={run}>
        Szene auslösen
      </button>
      <div className="zv-scene-text">
        Diese Zustände werden beim Auslösen der Szene nacheinander geschaltet
      </div>
      <div className="zv-scene-actions" data-testid="scene-actions">
        {actions.map((action, index) => {
          const state = sceneActionState(action);
          return (
            <div key={index} className="zv-row-card zv-scene-action" data-testid="scene-action">
              <span>{action.name ?? ''}</span>
              <span data-testid="scene-action-state" style={{ color: state.red ? '#e53935' : '#43a047' }}>
                {state.text}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
