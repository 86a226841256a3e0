import { useState, type ReactNode } from 'react';
import { useService } from '../../../base/application';
import { ZelvoraIcons } from '../../../data/zelvora-icons';
import type { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import { ApiService } from '../../../services/api/api-service';
import { ScriptEncodingException } from '../../../services/api/api_rega/script-encoding-exception';
import { FlightRecorder } from '../../../services/flight-recorder';
import type { ViewContext } from '../../../base/view-context';
import { IDialogServiceKey } from '../../services/dialog-service';
import { SnackBarPage } from '../../services/snack-bar-page';
import { useDarkMode } from '../../theme/check-display-mode';
import type { SysVarNotice } from './sys-var-rules';
import './sys-vars.css';

/** What every editor card is made with: the variable and the name of its stored icon. */
export interface SysVarEditorProps {
  variable: SysVarDataModel;
  icon: string;
}

/**
 * Writes a value to the variable on the CCU. True when the CCU gave a result; otherwise the user
 * is told why (text the CCU cannot take, or no connection) and nothing else changes.
 */
export async function writeSysVar(
  variable: SysVarDataModel,
  valueText: string,
  context: ViewContext,
): Promise<boolean> {
  try {
    if ((await ApiService.stateChange(variable.iseId ?? '', { value: valueText })) !== null) return true;
  } catch (error) {
    if (error instanceof ScriptEncodingException) {
      SnackBarPage.showFloatingFlushbarError(variable.name ?? '', error.message, context);
      return false;
    }
    FlightRecorder.persistException(error);
  }
  SnackBarPage.showFloatingFlushbarError(
    'Verbindungsfehler',
    'Bitte überprüfen Sie Ihre Verbindung',
    context,
  );
  return false;
}

export function showSuccess(notice: SysVarNotice, context: ViewContext): void {
  SnackBarPage.showFloatingFlushbarSuccess(notice.title, notice.message, context);
}

/**
 * The card of every editor: the icon (a tap chooses another one) beside the title, a divider and
 * the control. `fixedHeight` false lets the card grow with its content.
 */
export function SysVarCard({
  variable,
  icon: storedIcon,
  title,
  control,
  titleFlex = 1,
  controlFlex = 1,
  fixedHeight = true,
  testId,
}: SysVarEditorProps & {
  title: ReactNode;
  control: ReactNode;
  titleFlex?: number;
  controlFlex?: number;
  fixedHeight?: boolean;
  testId: string;
}) {
  const dialogs = useService(IDialogServiceKey);
  const light = !useDarkMode();
  // The stored icon may arrive after the card; a choice made here wins over it.
  const [chosen, setChosen] = useState<string | null>(null);
  const icon = chosen ?? storedIcon;

  const updateIcon = (key: string) => {
    // Shown at once; the store follows.
    void ZelvoraIcons.updateSysVarIcon(key, variable.iseId ?? '').catch((error: unknown) =>
      FlightRecorder.persistException(error),
    );
    setChosen(key);
  };
  const chooseIcon = () => {
    if (dialogs)
      ZelvoraIcons.showIconSelectDialog(dialogs, light, null, false, null, undefined, {
        callback: updateIcon,
      });
  };

  return (
    <div
      className="zv-sysvar-card"
      data-testid={testId}
      data-ise-id={variable.iseId ?? ''}
      data-name={variable.name ?? ''}
      style={fixedHeight ? { height: 70 } : undefined}
    >
      <button
        type="button"
        className="zv-sysvar-icon"
        aria-label="Icon wählen"
        data-testid="sysvar-icon"
        data-icon={icon}
        onClick={chooseIcon}
      >
        <span style={{ display: 'block', width: 30, height: 30 }}>
          {ZelvoraIcons.getIcon(icon, null, light)}
        </span>
      </button>
      <div className="zv-sysvar-body">
        <div
          className="zv-sysvar-title"
          style={{ flex: fixedHeight ? titleFlex : 'none' }}
          data-testid="sysvar-title"
        >
          {title}
        </div>
        <div className="zv-sysvar-divider" />
        <div className="zv-sysvar-control" style={{ flex: fixedHeight ? controlFlex : 'none' }}>
          {control}
        </div>
      </div>
    </div>
  );
}
