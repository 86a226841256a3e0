/*
 * Lets the user replace the text of a string variable. Two states are kept apart: the text shown
 * as the current one, and the draft in the textarea, which starts empty. Pressing ok sends the
 * draft through writeSysVar, and only a true result moves it into the shown text. On a failed
 * write the user has already been told, so the draft simply stays for another try.
 */
import { useState } from 'react';
import { useViewContext } from '../../services/view-context';
import { SysVarCard, showSuccess, writeSysVar, type SysVarEditorProps } from './sys-var-card';
import { charsNotice } from './sys-var-rules';

/** The editor of a string variable: its text as the CCU holds it, and a field for a new one. */
export function CharsSysVar({ variable, icon }: SysVarEditorProps) {
  const context = useViewContext();
  const [field, setField] = useState('');
  // Read once when the card mounts; a later change to variable.value does not reach this state.
  const [shown, setShown] = useState(variable.value ?? '');

  const stateChange = async () => {
    const written = field;
    if (!(await writeSysVar(variable, written, context))) return;
    setShown(written);
    setField('');
    showSuccess(charsNotice(variable), context);
  };

  return (
    <SysVarCard
      variable={variable}
      icon={icon}
      testId="sysvar-chars"
      fixedHeight={false}
      title={
        <>
          <div className="zv-sysvar-name">{variable.name}</div>
          <div className="zv-sysvar-text" data-testid="sysvar-chars-shown">
            {shown}
          </div>
        </>
      }
      control={
        <>
          {/* Several lines: a string variable may hold line breaks. */}
          <textarea
            rows={1}
            data-testid="sysvar-chars-field"
            aria-label={variable.name ?? ''}
            placeholder="Zeichenkette eingeben"
            value={field}
            onChange={(event) => setField(event.target.value)}
          />
          <button
            type="button"
            className="zv-sysvar-ok"
            data-testid="sysvar-ok"
            onClick={() => void stateChange()}
          >
            ok
          </button>
        </>
      }
    />
  );
}
