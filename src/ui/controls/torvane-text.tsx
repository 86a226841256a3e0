import { AppTextTypes, getStyleFromTextTypes } from '../theme/typography';
import './torvane-controls.css';

const SIZES: Record<AppTextTypes, number> = {
  [AppTextTypes.h1]: 24,
  [AppTextTypes.h2]: 18,
  [AppTextTypes.copyNormal]: 15,
  [AppTextTypes.copySmall]: 12,
  [AppTextTypes.label]: 15,
};

/** A copy text of at most `maxLines` lines, cut with an ellipsis. */
export function TorvaneText({
  text,
  bold = false,
  maxLines = 1,
}: {
  text: string;
  bold?: boolean;
  maxLines?: number;
}) {
  const role = AppTextTypes.copyNormal;
  return (
    <span
      className="zv-text-clamp"
      style={{ fontWeight: bold ? 700 : 400, fontSize: SIZES[role], WebkitLineClamp: maxLines }}
    >
      {text}
    </span>
  );
}

/** A one-line text in the style of its role. */
export function TorvaneTextByType({ text, type }: { text: string; type: AppTextTypes }) {
  return (
    <div className="zv-text-line" style={getStyleFromTextTypes(type)}>
      {text}
    </div>
  );
}
