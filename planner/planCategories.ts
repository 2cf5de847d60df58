import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { Plan, PlanCategory } from './plans';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The one table from plan category to icon; day views and the shared page draw from it too. */
export const CATEGORY_ICON: Record<PlanCategory, IconName> = {
  birthday: 'gift-outline',
  date_night: 'heart-outline',
  trip: 'airplane-outline',
  wedding: 'diamond-outline',
  work_event: 'briefcase-outline',
  other: 'bookmark-outline',
};

/** A category's icon; a stored value outside the table gets the "other" one. */
export function categoryIcon(category: string | null | undefined): IconName {
  return Object.hasOwn(CATEGORY_ICON, category ?? '') ? CATEGORY_ICON[category as PlanCategory] : CATEGORY_ICON.other;
}

/** The free label for "other" when one was typed, else the category's own text. */
export function categoryLabel(
  plan: Pick<Plan, 'category' | 'category_other'>,
  t: (key: string) => string,
): string {
  if (plan.category === 'other' && plan.category_other) return plan.category_other;
  return t(`plan.categories.${plan.category}`);
}
