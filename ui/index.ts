// The kit's one import path for screens and widgets.
export { LanguageToggle } from './LanguageToggle';
export { ThemeToggle } from './ThemeToggle';
export { TimeSelect } from './TimeSelect';
export { Calendar, type CalendarEntry, type CalendarWeather } from './Calendar';
export { AuthFooter } from './AuthFooter';
export { AuthHeader } from './AuthHeader';
export { Avatar } from './Avatar';
export { BackButton } from './BackButton';
export { Badge } from './Badge';
export { Button } from './Button';
export { Card } from './Card';
export { Checkbox } from './Checkbox';
export { Chip } from './Chip';
export { ClearButton } from './ClearButton';
export { CloseButton } from './CloseButton';
export { Dialog } from './Dialog';
export { ErrorState } from './ErrorState';
export { Eyebrow } from './Eyebrow';
export { Input } from './Input';
export { ProgressBar } from './ProgressBar';
export { RemoveButton } from './RemoveButton';
export { Rise } from './Rise';
export { Sheet } from './Sheet';
export {
  MonthSkeleton,
  PlanCardSkeleton,
  RowSkeleton,
  ScreenSkeleton,
  Skeleton,
  SkeletonLines,
  StepSkeleton,
  TodayHeaderSkeleton,
  WeatherLineSkeleton,
} from './Skeleton';
export { StarMark } from './StarMark';
export { SwipeableRow } from './SwipeableRow';
export { ToggleRow } from './ToggleRow';
export { TypingDots } from './TypingDots';
