import type { MemberRole, PlanMember } from './collaborators';
import type { Plan } from './plans';

export type PlanRights = {
  /** The user's role from the plan's member rows; none without a row for the user. */
  role: MemberRole | null;
  /** Delete the plan, set its currency, invite and remove collaborators, switch its share link. */
  isOwner: boolean;
  /** Edit the plan and add, edit, delete, reorder and tick off its steps. */
  canEdit: boolean;
};

/**
 * What the signed-in user may do with a plan. `members` are the plan's member rows, or none when they
 * could not be read: then only the plan's creator has rights.
 */
export function planRights(
  plan: Pick<Plan, 'id' | 'user_id'>,
  members: readonly Pick<PlanMember, 'plan_id' | 'role' | 'is_current_user'>[] | null | undefined,
  userId: string | null | undefined,
): PlanRights {
  const mine = members?.find((member) => member.plan_id === plan.id && member.is_current_user);
  const role = mine?.role ?? null;
  const isOwner = (userId != null && userId !== '' && plan.user_id === userId) || role === 'owner';
  return { role, isOwner, canEdit: isOwner || role === 'editor' };
}
