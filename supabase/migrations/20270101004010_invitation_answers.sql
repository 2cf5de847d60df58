-- Invitations are answered once, while pending.
--
-- The invitee's update policy and the status grant let any status follow any other: a declined
-- invitation accepted later, an answer taken back, an ex-friend or someone the creator has since
-- blocked accepting and reading the plan, each flip writing an activity row. Like a friend
-- request, an invitation now changes only from pending, once, to accepted or declined; accepting
-- asks again whether the two are still friends and neither blocks the other. Blocking someone
-- also withdraws the pending invitations between the two.

-- step 1: whether the caller may still accept an invitation to a plan
-- Definer, to read the friendship and the blocks; it answers only about the caller and the plan's
-- creator, so nobody learns about other pairs.
create or replace function private.invitation_still_open(p_plan_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.plans p
    where p.id = p_plan_id
      and private.are_friends(p.user_id, auth.uid())
      and not private.blocked_between(p.user_id, auth.uid())
  );
$$;

comment on function private.invitation_still_open(uuid) is
  'Whether the caller is still a friend of the plan''s creator and neither blocks the other.';

revoke execute on function private.invitation_still_open(uuid) from public;
grant execute on function private.invitation_still_open(uuid) to authenticated;

-- step 2: only a pending invitation is answered, and only by accepting or declining
-- Binds API callers; the backend's own procedures run as the owner and are trusted. Repeating the
-- answer already given changes nothing and passes, as with friend requests.
create or replace function private.plan_collaborators_check_answer()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    if new.status is distinct from old.status
      and (old.status <> 'pending' or new.status not in ('accepted', 'declined'))
    then
      raise exception using errcode = '42501', message = 'only a pending invitation can be accepted or declined';
    end if;
    if (new.id, new.plan_id, new.user_id, new.role, new.invited_by, new.created_at)
       is distinct from (old.id, old.plan_id, old.user_id, old.role, old.invited_by, old.created_at)
    then
      raise exception using errcode = '42501', message = 'only the answer to an invitation can change';
    end if;
    if new.status = 'accepted' and old.status = 'pending' and not private.invitation_still_open(new.plan_id) then
      raise exception using errcode = '42501', message = 'this invitation can no longer be accepted';
    end if;
  end if;
  return new;
end;
$$;

revoke execute on function private.plan_collaborators_check_answer() from public;

create trigger plan_collaborators_check_answer
  before update on public.plan_collaborators
  for each row execute function private.plan_collaborators_check_answer();

-- step 3: blocking withdraws the pending invitations between the two
create or replace function public.block_user(p_target_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
begin
  if p_target_id is null or not exists (select 1 from auth.users u where u.id = p_target_id) then
    raise exception using errcode = 'P0002', message = 'user not found';
  end if;
  if p_target_id = v_user then
    raise exception using errcode = '22023', message = 'you cannot block yourself';
  end if;
  insert into public.blocks (blocker_id, blocked_id) values (v_user, p_target_id)
  on conflict do nothing;
  delete from public.friendships f
  where least(f.user_a, f.user_b) = least(v_user, p_target_id)
    and greatest(f.user_a, f.user_b) = greatest(v_user, p_target_id);
  delete from public.plan_collaborators c
  using public.plans p
  where p.id = c.plan_id
    and c.status = 'pending'
    and ((p.user_id = v_user and c.user_id = p_target_id) or (p.user_id = p_target_id and c.user_id = v_user));
end;
$$;

comment on function public.block_user(uuid) is
  'Blocks a user: ends any friendship, request or pending invitation between the two and keeps them apart.';

revoke execute on function public.block_user(uuid) from public, anon;
grant execute on function public.block_user(uuid) to authenticated;
