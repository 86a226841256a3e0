import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../base/exception';
import type { Favorite } from '../../../data/database/favorites';
import { ActionListRunner } from '../../../services/action-list-runner';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { SnackBarPage } from '../../services/snack-bar-page';
import { useViewContext } from '../../services/view-context';
import { DashboardEditMode } from '../dashboard/dashboard-edit-mode';
import { runProgramWithNotice } from '../programs/program-run';
import { runSceneTile } from './scene-run';
import './scene-tile-row.css';

/** Keeps a tap on the control from reaching the card around it. */
const keepFromCard = (event: { stopPropagation(): void }) => event.stopPropagation();

function ActionTile({
  lines,
  busy,
  onTap,
  testId,
}: {
  lines: [string, string];
  busy: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="zv-action-tile"
      data-testid={testId}
      aria-disabled={busy}
      aria-busy={busy}
      aria-label={lines.join(' ')}
      onClick={(event) => {
        keepFromCard(event);
        onTap();
      }}
    >
      <span className="zv-action-tile-circle">
        <span>{lines[0]}</span>
        <span>{lines[1]}</span>
      </span>
    </button>
  );
}

/** Whether the control is still shown; a run goes on without it, but reports nothing then. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs an app scene: its actions one after another, a second after each. Ignores taps while its run
 * is under way; a run whose control goes away finishes without a notice.
 */
export function SceneTileRow({ favorite, isEditMode }: { favorite: Favorite; isEditMode: boolean }) {
  const context = useViewContext();
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  const shown = useShown();

  const controlButton = async () => {
    busy.current = true;
    setBusy(true);
    await runSceneTile(favorite, context, () => shown.current);
    busy.current = false;
    if (shown.current) setBusy(false);
  };

  if (isEditMode) return <DashboardEditMode />;
  return (
    <ActionTile
      lines={['zelvora', 'Szene']}
      busy={isBusy}
      testId="scene-tile"
      onTap={() => {
        if (!busy.current) void controlButton();
      }}
    />
  );
}

/** Runs a CCU program: each tap one run, reported when it has finished. */
export function HomematicProgramTileRow({
  favorite,
  isEditMode,
}: {
  favorite: Favorite;
  isEditMode: boolean;
}) {
  const context = useViewContext();
  const shown = useShown();

  const controlButton = () => {
    let programId: string | null = null;
    try {
      programId = ActionListRunner.decode(favorite.actions)[0]?.id ?? null;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `homematic_program_tile_row controlButton: ${errorText(error)}`);
    }
    if (programId === null) {
      SnackBarPage.showFloatingFlushbarError(
        'Fehler aufgetreten',
        'Bitte überprüfen Sie Ihre Verbindung',
        context,
      );
      return;
    }
    void runProgramWithNotice(
      programId,
      favorite.name,
      () => context,
      () => shown.current,
    );
  };

  if (isEditMode) return <DashboardEditMode />;
  return <ActionTile lines={['HM', 'Programm']} busy={false} testId="program-tile" onTap={controlButton} />;
}
