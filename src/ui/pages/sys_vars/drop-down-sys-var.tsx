/*
 * Shows a value list as a select and writes the position of the chosen entry, because the
 * variable's value is an index and not a label. The list is split and the current entry found
 * once, at mount; after that the component's state holds both. A choice is shown only after its
 * write succeeded, so a failed one leaves the select on the old entry.
 */
import { useState } from 'react';
import { useViewContext } from '../../services/view-context';
import { SysVarCard, showSuccess, writeSysVar, type SysVarEditorProps } from './sys-var-card';
import { dropDownLabel, dropDownNotice, dropDownStart, dropDownValueText } from './sys-var-rules';

/** The editor of a value-list variable: a drop-down of its entries. */
export function DropDownSysVar({ variable, icon }: SysVarEditorProps) {
  const context = useViewContext();
  const [{ entries, selected }, setState] = useState(() => dropDownStart(variable));

  const stateChange = async (chosen: string) => {
    // With "aus;an;auto", choosing "an" gives "1", and entries[1] leads back to "an" for the state
    // and the notice.
    const position = dropDownValueText(entries, chosen);
    if (!(await writeSysVar(variable, position, context))) return;
    const entry = entries[Number(position)];
    setState({ entries, selected: entry });
    showSuccess(dropDownNotice(variable, entry), context);
  };

  // Options by position: entries may repeat, the first equal one is what a choice writes.
  const selectedIndex = selected === null ? '' : String(entries.indexOf(selected));
  return (
    <SysVarCard
      variable={variable}
      icon={icon}
      testId="sysvar-drop-down"
      title={<div className="zv-sysvar-name">{variable.name}</div>}
      control={
        <select
          data-testid="sysvar-select"
          aria-label={variable.name ?? ''}
          value={selectedIndex}
          onChange={(event) => void stateChange(entries[Number(event.target.value)])}
        >
          {selected === null && <option value="" disabled hidden />}
          {entries.map((entry, index) => (
            <option key={index} value={String(index)}>
              {dropDownLabel(entry, variable.unit)}
            </option>
          ))}
        </select>
      }
    />
  );
}
