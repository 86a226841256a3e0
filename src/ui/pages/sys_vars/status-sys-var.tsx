/*
 * Switches a two-state variable with one button. The component keeps no copy of the value: label,
 * colour and the value a tap sends all come from variable.value. If the write fails, the variable
 * stays untouched and so does the button.
 */
import { useReducer } from 'react';
import { useViewContext } from '../../services/view-context';
import { SysVarCard, showSuccess, writeSysVar, type SysVarEditorProps } from './sys-var-card';
import { keepWrittenValue, statusLabel, statusNextValue, statusNotice } from './sys-var-rules';

const GREEN = '#4caf50';
const RED = '#f44336';

/** The editor of a logic or alarm variable: one button naming the state; a tap switches it. */
export function StatusSysVar({ variable, icon }: SysVarEditorProps) {
  const context = useViewContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const label = statusLabel(variable);

  const stateChange = async (value: 'true' | 'false') => {
    if (!(await writeSysVar(variable, value, context))) return;
    keepWrittenValue(variable, statusNextValue(variable.value));
    showSuccess(statusNotice(variable, value), context);
    // Without this render the button would keep its old text and colour, although the next tap
    // already reads the new value.
    rebuild();
  };

  return (
    <SysVarCard
      variable={variable}
      icon={icon}
      testId="sysvar-status"
      titleFlex={2}
      controlFlex={3}
      title={<div className="zv-sysvar-name">{variable.name}</div>}
      control={
        <button
          type="button"
          className="zv-sysvar-status"
          data-testid="sysvar-status-button"
          data-on={String(label.on)}
          style={{ color: label.on ? GREEN : RED }}
          onClick={() => void stateChange(statusNextValue(variable.value))}
        >
          {label.text}
        </button>
      }
    />
  );
}
