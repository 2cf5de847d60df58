-- Listing the members of every plan the caller may read at a cost that follows the caller's plans.
--
-- The visible plans were written as "own, or with an accepted collaboration", a condition the
-- planner can only test row by row: every call read the whole plans table. The same set, worked out
-- first by the read policies' own helper from the two indexed lists, lets the plans be fetched by
-- id. Who is listed is unchanged.

create or replace function public.list_plan_members(p_plan_id uuid default null)
returns table (
  plan_id uuid,
  user_id uuid,
  role text,
  is_owner boolean,
  is_current_user boolean,
  display_name text,
  first_name text,
  last_name text,
  avatar_url text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_caller();
begin
  return query
  with visible as (
    select p.id as visible_plan_id, p.user_id as creator_id
    from public.plans p
    where p.id = any (array(select private.readable_plan_ids()))
      and (p_plan_id is null or p.id = p_plan_id)
  ),
  members as (
    select v.visible_plan_id as member_plan_id, v.creator_id as member_id,
      'owner'::text as member_role, 0 as rank, null::timestamptz as since
    from visible v
    union all
    select c.plan_id, c.user_id, c.role, 1, c.created_at
    from public.plan_collaborators c
    join visible v on v.visible_plan_id = c.plan_id
    where c.status = 'accepted'
  )
  select
    m.member_plan_id,
    m.member_id,
    m.member_role,
    m.rank = 0,
    m.member_id = v_user,
    case
      when m.member_id = v_user
        or coalesce(up.username_visibility, 'public') = 'public'
        or (up.username_visibility = 'friends' and private.are_friends(v_user, m.member_id))
      then up.display_name
    end,
    up.first_name,
    up.last_name,
    up.avatar_url
  from members m
  left join public.user_preferences up on up.user_id = m.member_id
  order by m.member_plan_id, m.rank, m.since, m.member_id;
end;
$$;

comment on function public.list_plan_members(uuid) is
  'Members of one plan, or of every plan the caller may read: the creator as owner, then accepted collaborators.';
