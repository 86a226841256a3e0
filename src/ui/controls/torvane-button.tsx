import { getStyleFromTextTypes, AppTextTypes } from '../theme/typography';
import { TorvaneText } from './torvane-text';
import './torvane-controls.css';

/** A raised button as wide as its space; without a handler it shows disabled. */
export function TorvaneButton({
  text,
  onPressed,
  testId,
}: {
  text: string;
  onPressed?: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="zv-torvane-button"
      style={getStyleFromTextTypes(AppTextTypes.copyNormal)}
      disabled={!onPressed}
      onClick={onPressed}
      data-testid={testId}
    >
      <TorvaneText text={text} />
    </button>
  );
}
