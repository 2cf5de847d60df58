/*
 * Holds the kit index to a fixed list of names in both directions: nothing extra is exported and
 * nothing listed is left out. Names that arrive separately are required only once their file
 * exists. Type exports such as `CalendarEntry` are erased at runtime, so they never show up in the
 * compared keys.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import * as kit from './index';

// The kit's members, as screens know them; two arrive with their own work.
const MEMBERS = [
  'Avatar', 'BackButton', 'ClearButton', 'CloseButton', 'RemoveButton', 'Badge', 'Button', 'Card', 'Checkbox',
  'Chip', 'ErrorState', 'Eyebrow', 'ProgressBar', 'Rise', 'ToggleRow', 'TypingDots',
  'Dialog', 'Input', 'Sheet', 'SwipeableRow',
  'AuthFooter', 'AuthHeader', 'StarMark',
  'ThemeToggle', 'LanguageToggle', 'Calendar',
  'Skeleton', 'SkeletonLines', 'PlanCardSkeleton', 'RowSkeleton', 'StepSkeleton', 'WeatherLineSkeleton',
  'MonthSkeleton', 'TodayHeaderSkeleton', 'ScreenSkeleton',
  'TimeSelect',
];
const ARRIVING_SEPARATELY = ['Calendar', 'TimeSelect'];
const landed = (name: string) => existsSync(join(__dirname, `${name}.tsx`));

describe('the kit index', () => {
  it('names 36 members', () => {
    // The Set drops duplicates, so a name listed twice can't make up for a missing one.
    expect(new Set(MEMBERS).size).toBe(36);
  });

  it('exports only members of the kit', () => {
    expect(Object.keys(kit).filter((name) => !MEMBERS.includes(name))).toEqual([]);
  });

  it('exports every member that has landed', () => {
    const expected = MEMBERS.filter((name) => !ARRIVING_SEPARATELY.includes(name) || landed(name));
    expect(Object.keys(kit).sort()).toEqual([...expected].sort());
  });

  it('keeps the animation setting and the keyboard hook out of the index', () => {
    expect(kit).not.toHaveProperty('NATIVE_DRIVER');
    expect(kit).not.toHaveProperty('useKeyboardHeight');
  });
});
