import type { CSSProperties } from 'react';

/** The text roles of the styled controls. */
export enum AppTextTypes {
  h1 = 'h1',
  h2 = 'h2',
  copyNormal = 'copyNormal',
  copySmall = 'copySmall',
  label = 'label',
}

const STYLES: Record<AppTextTypes, { size: number; weight: number; spacing: number; height: number }> = {
  [AppTextTypes.h1]: { size: 24, weight: 900, spacing: 0.4, height: 1.875 },
  [AppTextTypes.h2]: { size: 18, weight: 500, spacing: 0.3, height: 1.5 },
  [AppTextTypes.label]: { size: 15, weight: 500, spacing: 0.3, height: 1.25 },
  [AppTextTypes.copySmall]: { size: 12, weight: 400, spacing: 0.3, height: 1.0 },
  [AppTextTypes.copyNormal]: { size: 15, weight: 400, spacing: 0.2, height: 1.25 },
};

/** A new style of the role; no colour, so the text takes that of its surroundings. */
export function getStyleFromTextTypes(type: AppTextTypes): CSSProperties {
  const s = STYLES[type];
  return {
    fontFamily: "'Roboto', sans-serif",
    fontSize: s.size,
    fontWeight: s.weight,
    letterSpacing: s.spacing,
    lineHeight: s.height,
    textDecoration: 'none',
  };
}
