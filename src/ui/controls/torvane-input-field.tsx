/*
 * Renders an outlined input bound to a text controller, and maps a keyboard kind to the HTML
 * attributes that bring up the matching on-screen keyboard. The text stays in the controller,
 * which renders the field again when it changes. Whether the characters are hidden is local state,
 * and while it is set it overrides the type chosen by the mapping.
 */
import { useState, type HTMLInputTypeAttribute } from 'react';
import { useListenable } from '../../base/change-notifier';
import { AppTextTypes } from '../theme/typography';
import { MaterialIcon } from '../../data/material-icon';
import type { TextEditingController } from './text-editing-controller';
import { TorvaneTextByType } from './torvane-text';
import './torvane-controls.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'url' | 'phone' | 'password';

export function inputAttributes(keyboard: KeyboardType): {
  type: HTMLInputTypeAttribute;
  inputMode: 'text' | 'email' | 'numeric' | 'decimal' | 'url' | 'tel';
} {
  switch (keyboard) {
    case 'email':
      return { type: 'email', inputMode: 'email' };
    case 'number':
      // The type stays text so that the browser hands over the characters as typed; only the mode
      // asks for a digit keypad, and letters are not rejected here.
      return { type: 'text', inputMode: 'numeric' };
    case 'decimal':
      return { type: 'text', inputMode: 'decimal' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    // Takes 'text' and 'password' alike: the password kind hides nothing by itself, as hiding
    // comes from obscureText.
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/**
 * The login screens' field: a label line (only for a non-empty label) above an outlined field; a
 * password field gets an eye toggle. The shown or hidden state lives only in this configuration.
 */
export function TorvaneInputField({
  controller,
  hintText,
  labelText,
  keyboardType = 'text',
  obscureText = false,
  isPassword = false,
  onSubmitted,
  testId,
}: {
  controller: TextEditingController;
  hintText: string;
  labelText: string;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  /**
   * Adds the eye toggle only; a field that should start hidden needs obscureText as well.
   */
  isPassword?: boolean;
  /** Enter in the field (the keyboard's done key). */
  onSubmitted?: () => void;
  testId?: string;
}) {
  useListenable(controller);
  // obscureText is just the starting value: once the field is mounted, the toggle alone changes
  // the state and a new prop value has no effect.
  const [obscured, setObscured] = useState(obscureText);
  const attributes = inputAttributes(keyboardType);
  return (
    <div className="zv-input-column" data-testid={testId}>
      {labelText !== '' && <TorvaneTextByType text={labelText} type={AppTextTypes.label} />}
      <div className="zv-input-outline">
        <input
          value={controller.text}
          placeholder={hintText}
          aria-label={labelText || hintText}
          type={obscured ? 'password' : attributes.type}
          inputMode={attributes.inputMode}
          autoComplete="off"
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the suggested characters, so it
            // must not submit the half-written text.
            if (onSubmitted && event.key === 'Enter' && !event.nativeEvent.isComposing) onSubmitted();
          }}
        />
        {isPassword && (
          <button
            type="button"
            className="zv-icon-button"
            aria-label={obscured ? 'Passwort anzeigen' : 'Passwort verbergen'}
            data-testid="password-toggle"
            onClick={() => setObscured((o) => !o)}
          >
            {obscured ? (
              <MaterialIcon name="visibility" testId="icon-visibility" />
            ) : (
              <MaterialIcon name="visibility_off" outlined testId="icon-visibility-off" />
            )}
          </button>
        )}
      </div>
    </div>
  );
}
