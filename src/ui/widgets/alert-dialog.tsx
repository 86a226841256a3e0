import type { ReactNode } from 'react';
import './alert-dialog.css';

export { MaterialIcon } from '../../data/material-icon';

export interface AlertButton {
  text: string;
  onPress: () => void;
  /** CSS colour of the label; the theme's primary colour when absent. */
  color?: string;
  /** Label in bold (weight 700). */
  bold?: boolean;
  testId?: string;
}

/**
 * The layout of every modal alert: a title line (the text filling the width, the icon at its right
 * end), the content, and a row of text buttons at the bottom right.
 */
export function AlertDialog({
  title,
  titleWeight,
  icon,
  content,
  buttons,
  background,
}: {
  title?: ReactNode;
  titleWeight?: number;
  icon?: ReactNode;
  content: ReactNode;
  buttons: AlertButton[];
  background?: string;
}) {
  return (
    <div className="zv-alert" style={background ? { background } : undefined}>
      {(title !== undefined || icon !== undefined) && (
        <div className="zv-alert-title" data-testid="dialog-title">
          <div
            className="zv-alert-title-text"
            style={titleWeight !== undefined ? { fontWeight: titleWeight } : undefined}
          >
            {title}
          </div>
          {icon !== undefined && <div className="zv-alert-title-icon">{icon}</div>}
        </div>
      )}
      <div className="zv-alert-content" data-testid="dialog-content">
        {content}
      </div>
      <div className="zv-alert-buttons">
        {buttons.map((button) => (
          <button
            key={button.text}
            type="button"
            className="zv-text-button"
            style={
              button.color || button.bold
                ? { color: button.color, fontWeight: button.bold ? 700 : undefined }
                : undefined
            }
            data-testid={button.testId}
            onClick={button.onPress}
          >
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}
