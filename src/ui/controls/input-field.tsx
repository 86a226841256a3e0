/*
 * Renders a labelled input whose text lives in the controller passed in, not in the component.
 * Typing writes to the controller, and its notification renders the field again with the new text
 * and count. Text set by the owner reaches the screen the same way.
 */
import { useId } from 'react';
import { useListenable } from '../../base/change-notifier';
import type { TextEditingController } from './text-editing-controller';
import { inputAttributes, type KeyboardType } from './torvane-input-field';
import './torvane-controls.css';

/** The plain text field of the name and value inputs, with its character counter. */
export function InputField({
  controller,
  hintText,
  labelText,
  keyboardType = 'text',
  maxLength,
  onChanged,
  autofocus = false,
  testId,
}: {
  controller: TextEditingController;
  hintText: string;
  labelText: string;
  keyboardType?: KeyboardType;
  /**
   * The browser applies this limit to typing only; longer text set through the controller is still
   * shown and counted, for instance as 25/20.
   */
  maxLength: number;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
  testId?: string;
}) {
  useListenable(controller);
  const id = useId();
  const attributes = inputAttributes(keyboardType);
  return (
    <div className="zv-input-underline" data-testid={testId}>
      <label htmlFor={id}>{labelText}</label>
      <div className="zv-underline">
        <input
          id={id}
          value={controller.text}
          placeholder={hintText}
          type={attributes.type}
          inputMode={attributes.inputMode}
          maxLength={maxLength}
          autoFocus={autofocus}
          onChange={(event) => {
            // The controller is written first, so an onChanged that reads it already finds the new
            // text.
            controller.setText(event.target.value);
            onChanged?.(event.target.value);
          }}
        />
      </div>
      <span className="zv-input-counter" data-testid="input-counter">
        {controller.text.length}/{maxLength}
      </span>
    </div>
  );
}
