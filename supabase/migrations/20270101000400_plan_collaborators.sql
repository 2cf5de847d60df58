-- Plan collaborators: invitations of friends to a plan, as editor or viewer.
--
-- The plan's creator invites; the invitee accepts or declines; an accepted row gives the
-- invitee its role on the plan. A new row is always pending, whatever the insert says, because
-- `status` is not writable on insert. Invitations are refused with 42501 unless the invitee is a
-- friend of the plan's creator, and a second row for the same plan and user with 23505.

-- step 1: the table
create table public.plan_collaborators (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.plans (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  invited_by uuid default auth.uid() references auth.users (id) on delete set null,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  constraint plan_collaborators_one_per_user unique (plan_id, user_id),
  constraint plan_collaborators_role_known check (role in ('editor', 'viewer')),
  constraint plan_collaborators_status_known check (status in ('pending', 'accepted', 'declined'))
);

comment on table public.plan_collaborators is
  'Invitations to plans: the invitee in user_id, role editor or viewer, status pending, accepted or declined.';

alter table public.plan_collaborators enable row level security;

-- The unique key (plan_id, user_id) serves lookups by plan.
create index plan_collaborators_user_id_idx on public.plan_collaborators (user_id);
create index plan_collaborators_invited_by_idx on public.plan_collaborators (invited_by);

-- step 2: column privileges
-- The inviter names plan, invitee, role and itself; the invitee's answer changes only status.
revoke all on table public.plan_collaborators from anon, authenticated;
grant select, delete on table public.plan_collaborators to authenticated;
grant insert (plan_id, user_id, role, invited_by) on table public.plan_collaborators to authenticated;
grant update (status) on table public.plan_collaborators to authenticated;

-- step 3: membership tests for policies and procedures
-- Definer, so that the policies of plans and plan_collaborators can ask about each other without
-- recursing through each other's row-level security. Each answers only about the caller.
create or replace function private.is_plan_creator(p_plan_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.plans p where p.id = p_plan_id and p.user_id = auth.uid()
  );
$$;

comment on function private.is_plan_creator(uuid) is 'Whether the caller created the plan.';

create or replace function private.can_read_plan(p_plan_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.plans p where p.id = p_plan_id and p.user_id = auth.uid()
  ) or exists (
    select 1
    from public.plan_collaborators c
    where c.plan_id = p_plan_id and c.user_id = auth.uid() and c.status = 'accepted'
  );
$$;

comment on function private.can_read_plan(uuid) is
  'Whether the caller created the plan or is an accepted collaborator (editor or viewer).';

create or replace function private.can_edit_plan(p_plan_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.plans p where p.id = p_plan_id and p.user_id = auth.uid()
  ) or exists (
    select 1
    from public.plan_collaborators c
    where c.plan_id = p_plan_id
      and c.user_id = auth.uid()
      and c.status = 'accepted'
      and c.role = 'editor'
  );
$$;

comment on function private.can_edit_plan(uuid) is
  'Whether the caller created the plan or is an accepted editor of it.';

revoke execute on function private.is_plan_creator(uuid) from public;
revoke execute on function private.can_read_plan(uuid) from public;
revoke execute on function private.can_edit_plan(uuid) from public;

grant execute on function private.is_plan_creator(uuid) to authenticated;
grant execute on function private.can_read_plan(uuid) to authenticated;
grant execute on function private.can_edit_plan(uuid) to authenticated;
grant execute on function private.are_friends(uuid, uuid) to authenticated;

-- step 4: invitations go to friends of the plan's creator
-- Runs before row-level security so each refusal carries its own message. An API caller must be
-- the plan's creator before anything about friendships is looked at, so nobody else learns who
-- is friends with whom.
create or replace function private.plan_collaborators_check_invite()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_creator uuid;
begin
  if current_user = 'authenticated' then
    if not private.is_plan_creator(new.plan_id) then
      raise exception using errcode = '42501', message = 'only the plan''s creator can invite';
    end if;
    v_creator := auth.uid();
  else
    select p.user_id into v_creator from public.plans p where p.id = new.plan_id;
  end if;
  if new.user_id = v_creator then
    raise exception using errcode = '23514', message = 'the plan''s creator cannot be invited';
  end if;
  if v_creator is not null and not private.are_friends(v_creator, new.user_id) then
    raise exception using
      errcode = '42501',
      message = 'the invitee is not a friend of the plan''s creator';
  end if;
  return new;
end;
$$;

revoke execute on function private.plan_collaborators_check_invite() from public;

create trigger plan_collaborators_check_invite
  before insert on public.plan_collaborators
  for each row execute function private.plan_collaborators_check_invite();
