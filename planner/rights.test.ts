/*
 * Checks how a plan's creator and its member rows combine into rights. The table runs one plan
 * against different users and roles, with the member rows either given or replaced by null; the
 * later tests cover rows that must be ignored and a user who is not signed in.
 */
import type { MemberRole } from './collaborators';
import { planRights } from './rights';
import { makeMember, makePlan } from './testing/factories';

const plan = makePlan({ id: 'plan-a', user_id: 'creator' });

/**
 * The creator's row is not marked as the current user's, so the creator's rights in the table come
 * from `user_id` alone.
 */
const membersWith = (role: MemberRole | null) =>
  role === null
    ? [makeMember({ plan_id: 'plan-a', user_id: 'creator', role: 'owner', is_owner: true })]
    : [
        makeMember({ plan_id: 'plan-a', user_id: 'creator', role: 'owner', is_owner: true }),
        makeMember({ plan_id: 'plan-a', user_id: 'me', role, is_current_user: true }),
      ];

describe('planRights', () => {
  it.each<[string, string, MemberRole | null, boolean, boolean, boolean]>([
    // name, user, role in the member rows, members readable, owner, edit
    ['the creator with members', 'creator', null, true, true, true],
    ['the creator when members failed to load', 'creator', null, false, true, true],
    ['an owner by role', 'me', 'owner', true, true, true],
    ['an editor', 'me', 'editor', true, false, true],
    ['an editor whose members failed to load', 'me', 'editor', false, false, false],
    ['a viewer', 'me', 'viewer', true, false, false],
    ['a reader without a member row', 'me', null, true, false, false],
  ])('%s', (_name, userId, role, readable, isOwner, canEdit) => {
    // Without rows an editor can't be told from a stranger, so role and edit right are both lost.
    const members = readable ? membersWith(role) : null;
    expect(planRights(plan, members, userId)).toMatchObject({ isOwner, canEdit, role: readable ? role : null });
  });

  it('reads only the current user’s row of this plan', () => {
    // The first row has the right user but another plan, the second the right plan but another
    // user.
    const rows = [
      makeMember({ plan_id: 'other-plan', role: 'editor', is_current_user: true }),
      makeMember({ plan_id: 'plan-a', role: 'editor', is_current_user: false }),
    ];
    expect(planRights(plan, rows, 'me')).toEqual({ role: null, isOwner: false, canEdit: false });
  });

  it('gives nobody signed in no rights, even on a plan with an empty creator', () => {
    // An empty `userId` equals the empty `user_id`, so comparing them alone would make this user
    // the owner.
    expect(planRights(makePlan({ user_id: '' }), [], null)).toMatchObject({ isOwner: false, canEdit: false });
    expect(planRights(makePlan({ user_id: '' }), [], '')).toMatchObject({ isOwner: false, canEdit: false });
  });
});
