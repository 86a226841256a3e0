import { IonSpinner } from '@ionic/react';
import { AppColors, argbTextToCss } from '../theme/app-colors';
import { TorvaneButton } from './torvane-button';
import './torvane-controls.css';

const BUSY_WIDTH = 60;

/**
 * A full-width button that shrinks to a blue spinner box while busy; taps while busy are ignored,
 * so one login cannot be started twice.
 */
export function TorvaneLoginButton({
  text,
  busy,
  onPressed,
  testId,
}: {
  text: string;
  busy: boolean;
  onPressed?: () => void;
  testId?: string;
}) {
  return (
    <div
      className="zv-login-button"
      style={{ width: busy ? BUSY_WIDTH : '100%' }}
      data-testid={testId}
      data-busy={busy}
    >
      {busy ? (
        <div
          className="zv-login-busy"
          data-testid="login-busy"
          role="progressbar"
          aria-label={text}
          style={{ background: argbTextToCss(AppColors.Blue100) }}
        >
          <IonSpinner name="circular" />
        </div>
      ) : (
        <TorvaneButton text={text} onPressed={onPressed} />
      )}
    </div>
  );
}
