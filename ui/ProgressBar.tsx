import { View } from 'react-native';

/** How much of the bar is filled: value / max within 0..1, and 0 when `max` isn't above 0. */
export function progressFraction(value: number, max: number): number {
  if (!(max > 0) || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

type ProgressBarProps = { value: number; max: number; tone: 'success' | 'danger'; className?: string };

export function ProgressBar({ value, max, tone, className }: ProgressBarProps) {
  const fraction = progressFraction(value, max);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max, now: value }}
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
