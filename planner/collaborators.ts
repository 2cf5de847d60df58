import { sessionUserId } from '../account/sessionUser';
import { supabase } from '../account/supabase';
import { countOnFirstPage, readAllPages } from './media';
import type { Plan } from './plans';
import { guarded, requireAffected, type QueryResult, type WriteResult } from '../store/results';

/** The role of an invitation; a plan's creator is its only "owner". */
export type CollaboratorRole = 'editor' | 'viewer';
export type MemberRole = 'owner' | CollaboratorRole;
export type InviteStatus = 'pending' | 'accepted' | 'declined';

/** A row of `plan_collaborators`: one invitation of one user to one plan. */
export type PlanCollaborator = {
  id: string;
  plan_id: string;
  user_id: string;
  role: CollaboratorRole;
  invited_by: string | null;
  status: InviteStatus;
  created_at: string;
};

/** An invitation as the invitee reads it; `plan` is none when the invitee may not read the plan. */
export type PendingInvite = PlanCollaborator & { plan: Plan | null };

/** One row of `list_plan_members`. */
export type PlanMember = {
  plan_id: string;
  user_id: string;
  role: MemberRole;
  is_owner: boolean;
  is_current_user: boolean;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
};

export type InviteRefusal = 'self' | 'already_invited' | 'not_friends' | 'error';
export type InviteOutcome = { ok: true } | { ok: false; reason: InviteRefusal };

async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}

/** Invites a user to a plan; every refusal becomes a reason, never the backend's own text. */
export async function inviteCollaboratorById(
  planId: string,
  userId: string,
  role: CollaboratorRole,
): Promise<InviteOutcome> {
  const me = await signedInUserId();
  if (me !== null && me === userId) return { ok: false, reason: 'self' };
  const { error } = await guarded(() =>
    supabase.from('plan_collaborators').insert({ plan_id: planId, user_id: userId, role, invited_by: me }),
  );
  if (!error) return { ok: true };
  if (error.code === '23505') return { ok: false, reason: 'already_invited' };
  if (error.code === '42501') return { ok: false, reason: 'not_friends' };
  return { ok: false, reason: 'error' };
}

/** A plan's invitations of every status, oldest first. */
export function listPlanCollaborators(planId: string): Promise<QueryResult<PlanCollaborator[]>> {
  return guarded(() =>
    supabase
      .from('plan_collaborators')
      .select('*')
      .eq('plan_id', planId)
      .order('created_at', { ascending: true }),
  );
}

/**
 * The members of one plan, or without an id those of every plan the user may see. Every plan has
 * its creator's row, so many plans pass the backend's 1000-row cap: the answer is paged in the
 * procedure's own order (by plan, the owner first), which keeps the pages from overlapping.
 */
export function listPlanMembers(planId?: string | null): Promise<QueryResult<PlanMember[]>> {
  return readAllPages<PlanMember>((from, to) =>
    supabase.rpc('list_plan_members', { p_plan_id: planId ?? null }, countOnFirstPage(from)).range(from, to),
  );
}

/** Each plan's member rows, in input order. */
export function groupPlanMembers<M extends Pick<PlanMember, 'plan_id'>>(members: readonly M[]): Map<string, M[]> {
  const groups = new Map<string, M[]>();
  for (const member of members) {
    const group = groups.get(member.plan_id);
    if (group) group.push(member);
    else groups.set(member.plan_id, [member]);
  }
  return groups;
}

/**
 * The signed-in user's pending invitations with their plans, newest first. The user id only narrows
 * the read to the invitee's rows (row-level security decides what may be read), so the stored
 * session's is enough and the read starts without a round trip first.
 */
export async function listPendingInvites(): Promise<QueryResult<PendingInvite[]>> {
  const me = await sessionUserId();
  return guarded(() =>
    supabase
      .from('plan_collaborators')
      .select('*, plan:plans(*)')
      .eq('status', 'pending')
      .eq('user_id', me ?? '')
      .order('created_at', { ascending: false }),
  );
}

/** Accepts or declines an invitation; exactly one row must come back. */
export function respondToInvite(id: string, accept: boolean): Promise<QueryResult<PlanCollaborator>> {
  return guarded(() =>
    supabase
      .from('plan_collaborators')
      .update({ status: accept ? 'accepted' : 'declined' })
      .eq('id', id)
      .select('*')
      .single(),
  );
}

export async function removeCollaborator(id: string): Promise<WriteResult> {
  return requireAffected(
    await guarded(() => supabase.from('plan_collaborators').delete().eq('id', id).select('id')),
  );
}
