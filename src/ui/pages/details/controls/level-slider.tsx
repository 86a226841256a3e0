import { useEffect, useRef } from 'react';

/**
 * The slider of the level rows: `onChanged` while the user drags, `onChangeEnd` once when the user
 * lets go (pointer up, or a key step), both with the slider's value.
 */
export function LevelSlider({
  value,
  min,
  max,
  step,
  label,
  valueText,
  onChanged,
  onChangeEnd,
  grow,
  testId,
}: {
  value: number;
  min: number;
  max: number;
  step: number | 'any';
  label: string;
  valueText: string;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  /** Share of the line's width beside the level text's one. */
  grow: number;
  testId?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const end = useRef(onChangeEnd);
  useEffect(() => {
    end.current = onChangeEnd;
  });
  // The browser's "change" comes when the user lets go; React's onChange fires on every move.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const onChange = () => end.current(Number(element.value));
    element.addEventListener('change', onChange);
    return () => element.removeEventListener('change', onChange);
  }, []);
  return (
    <input
      ref={input}
      type="range"
      className="zv-row-slider"
      style={{ flex: grow }}
      min={min}
      max={max}
      step={step}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      data-testid={testId}
      onChange={(event) => onChanged(Number(event.target.value))}
    />
  );
}
