-- Blocks both ways: each person still sees whom they block.
--
-- A profile read leaves out people who block the viewer, so when two people block each other
-- neither could find the other in their blocked list or on a profile page, and neither could ever
-- unblock. The blocked list and the profile page now keep a person the viewer blocks even when that
-- person blocks them back, with nothing but the id and the name they go by, so the viewer can
-- lift their own block. Nothing else of theirs comes through.

-- step 1: the name behind a block
-- The username when its audience is everyone (friends are no longer friends once blocked), else
-- the first and last name, which every audience sees.
create or replace function private.name_behind_block(p_user uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    case when private.shown_to(up.username_visibility, 'public', false, false) then nullif(btrim(up.display_name), '') end,
    nullif(btrim(concat_ws(' ', btrim(up.first_name), btrim(up.last_name))), '')
  )
  from public.user_preferences up
  where up.user_id = p_user;
$$;

comment on function private.name_behind_block(uuid) is
  'The name a user who blocks the viewer goes by in the viewer''s own blocked list: public username, else full name.';

revoke execute on function private.name_behind_block(uuid) from public;

-- step 2: the blocked list
create or replace function public.list_blocked_users()
returns table (
  user_id uuid,
  display_name text,
  first_name text,
  last_name text,
  avatar_url text,
  email text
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
  with mine as (
    select b.blocked_id as id, row_number() over (order by b.created_at desc, b.blocked_id) as ord
    from public.blocks b
    where b.blocker_id = v_user
  ),
  seen as (
    select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url, p.email
    from private.profiles_for(v_user, array(select m.id from mine m)) p
  )
  select
    m.id,
    case when s.user_id is null then private.name_behind_block(m.id) else s.display_name end,
    s.first_name,
    s.last_name,
    s.avatar_url,
    s.email
  from mine m
  left join seen s on s.user_id = m.id
  order by m.ord;
end;
$$;

comment on function public.list_blocked_users() is
  'The people the caller blocks, newest block first; one who blocks the caller back with only the id and shown name.';

-- step 3: the profile page
create or replace function public.get_user_profile(p_user_id uuid)
returns table (
  user_id uuid,
  display_name text,
  first_name text,
  last_name text,
  avatar_url text,
  cover_url text,
  bio text,
  birthday date,
  city text,
  email text,
  phone text,
  social_links jsonb,
  friend_count integer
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
  select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url, p.cover_url, p.bio,
    p.birthday, p.city, p.email, p.phone, p.social_links,
    (
      select count(*)::integer
      from public.friendships f
      where f.status = 'accepted' and p.user_id in (f.user_a, f.user_b)
    )
  from private.profiles_for(v_user, array[p_user_id]) p;
  if found then
    return;
  end if;
  -- Hidden because they block the caller: a person the caller blocks too still has a page, bare.
  return query
  select b.blocked_id, private.name_behind_block(b.blocked_id), null::text, null::text, null::text, null::text,
    null::text, null::date, null::text, null::text, null::text, null::jsonb, null::integer
  from public.blocks b
  where b.blocker_id = v_user and b.blocked_id = p_user_id;
end;
$$;

comment on function public.get_user_profile(uuid) is
  'One user''s profile as the caller may see it, with the friend count; for one who blocks the caller, only the id and shown name when the caller blocks them too; else no row.';
