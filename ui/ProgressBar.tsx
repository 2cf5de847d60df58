import { View } from 'react-native';

/** How much of the bar is filled: value / max within 0..1, and 0 when `max` isn't above 0. */
export function progressFraction(value: number, max: number): number {
  if (!(max > 0) || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

type ProgressBarProps = {
  value: number;
  max: number;
  tone: 'success' | 'danger';
  /** What the bar measures, for screen readers. */
  label?: string;
  className?: string;
};

export function ProgressBar({ value, max, tone, label, className }: ProgressBarProps) {
  const fraction = progressFraction(value, max);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max, now: value }}
      // The browser build reads the range only from these.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      className={`h-sm w-full overflow-hidden rounded-pill bg-muted ${className ?? ''}`}
    >
      <View
        testID="progress-fill"
        className={`h-full rounded-pill ${tone === 'success' ? 'bg-success' : 'bg-danger'}`}
        style={{ width: `${fraction * 100}%` }}
      />
    </View>
  );
}
