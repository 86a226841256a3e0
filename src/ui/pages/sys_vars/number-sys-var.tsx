/*
 * Edits a number with a slider, or shows it as plain text when numberSlider returns null. Dragging
 * changes only the local valueText; nothing reaches the CCU until ok is pressed. After a
 * successful write the value goes into the shared variable object, from which the title is
 * computed.
 */
import { useReducer, useState } from 'react';
import { useViewContext } from '../../services/view-context';
import { SysVarCard, showSuccess, writeSysVar, type SysVarEditorProps } from './sys-var-card';
import {
  keepWrittenValue,
  numberDragText,
  numberNotice,
  numberSlider,
  numberStartText,
  numberTitle,
  sliderPosition,
} from './sys-var-rules';

/** The editor of a number variable: value, slider and "ok" while the range allows a slider. */
export function NumberSysVar({ variable, icon }: SysVarEditorProps) {
  const context = useViewContext();
  const [valueText, setValueText] = useState(() => numberStartText(variable.value));
  // React does not notice that the variable object was changed. Counting up forces the render that
  // brings the new value into the title.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The step follows from the divisions: 0 to 40 gives 40 divisions and a step of 1, while -30 to
  // 50 gives 50 divisions and a step of 80 / 50 = 1.6.
  const slider = numberSlider(variable);

  const stateChange = async (value: string) => {
    if (!(await writeSysVar(variable, value, context))) return;
    // The title shows the variable's value.
    keepWrittenValue(variable, value);
    rebuild();
    showSuccess(numberNotice(variable, value), context);
  };

  return (
    <SysVarCard
      variable={variable}
      icon={icon}
      testId="sysvar-number"
      title={<div className="zv-sysvar-name">{numberTitle(variable)}</div>}
      control={
        slider ? (
          <>
            <span data-testid="sysvar-number-value" style={{ width: 50, flex: 'none', whiteSpace: 'nowrap' }}>
              {`${valueText}${variable.unit ?? ''}`}
            </span>
            <input
              type="range"
              data-testid="sysvar-number-slider"
              aria-label={variable.name ?? ''}
              aria-valuetext={valueText}
              min={slider.min}
              max={slider.max}
              step={(slider.max - slider.min) / slider.divisions}
              value={sliderPosition(slider, valueText)}
              onChange={(event) => setValueText(numberDragText(Number(event.target.value)))}
            />
            <button
              type="button"
              className="zv-sysvar-ok"
              data-testid="sysvar-ok"
              onClick={() => void stateChange(valueText)}
            >
              ok
            </button>
          </>
        ) : (
          <span data-testid="sysvar-number-value">{valueText}</span>
        )
      }
    />
  );
}
