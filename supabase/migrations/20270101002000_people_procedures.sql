-- Remote procedures of people: friend requests, profiles, blocking, suggestions and search.
--
-- Other users' rows are closed to the API roles, so these procedures are definers that check the
-- caller and hand out each profile field only to the audience its owner chose ("public":
-- everyone, "friends": accepted friends, "private": only the owner). A block, in either
-- direction, ends the two people's friendship and keeps them out of each other's search,
-- suggestions and requests; the person blocked no longer reads the blocker's profile.

-- step 1: audiences and blocks
create or replace function private.shown_to(
  p_audience text,
  p_default text,
  p_is_self boolean,
  p_is_friend boolean
)
returns boolean
language sql
immutable
security invoker
set search_path = ''
as $$
  select p_is_self
    or coalesce(p_audience, p_default) = 'public'
    or (coalesce(p_audience, p_default) = 'friends' and p_is_friend);
$$;

comment on function private.shown_to(text, text, boolean, boolean) is
  'Whether a profile field with this audience (default when none) is shown to the owner, a friend or anyone else.';

create or replace function private.blocked_between(p_one uuid, p_other uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.blocks b
    where (b.blocker_id = p_one and b.blocked_id = p_other)
      or (b.blocker_id = p_other and b.blocked_id = p_one)
  );
$$;

comment on function private.blocked_between(uuid, uuid) is 'Whether either of two users blocks the other.';

-- step 2: profiles as one viewer may see them
-- The names that no audience covers (first and last name) and the photos are shown to everyone;
-- the username follows username_visibility. People who block the viewer are left out.
create or replace function private.profiles_for(p_viewer uuid, p_ids uuid[])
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
  ord bigint
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    u.id,
    case when private.shown_to(up.username_visibility, 'public', r.is_self, r.is_friend) then up.display_name end,
    up.first_name,
    up.last_name,
    up.avatar_url,
    up.cover_url,
    case when private.shown_to(up.bio_visibility, 'public', r.is_self, r.is_friend) then up.bio end,
    case when private.shown_to(up.birthday_visibility, 'friends', r.is_self, r.is_friend) then up.birthday end,
    case when private.shown_to(up.city_visibility, 'friends', r.is_self, r.is_friend) then up.city end,
    case when private.shown_to(up.email_visibility, 'friends', r.is_self, r.is_friend) then u.email::text end,
    case when private.shown_to(up.phone_visibility, 'friends', r.is_self, r.is_friend) then up.phone end,
    case when private.shown_to(up.social_links_visibility, 'public', r.is_self, r.is_friend) then up.social_links end,
    k.ord
  from unnest(p_ids) with ordinality as k (id, ord)
  join auth.users u on u.id = k.id
  left join public.user_preferences up on up.user_id = u.id
  cross join lateral (
    select u.id = p_viewer as is_self, private.are_friends(p_viewer, u.id) as is_friend
  ) r
  where not exists (
    select 1 from public.blocks b where b.blocker_id = u.id and b.blocked_id = p_viewer
  );
$$;

comment on function private.profiles_for(uuid, uuid[]) is
  'The profiles of the given users as the viewer may see them, field by field; users who block the viewer are left out.';

-- The name a person goes by for one viewer: the username when shown to them, else the full name.
create or replace function private.shown_name(p_user uuid, p_viewer uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    nullif(btrim(p.display_name), ''),
    nullif(btrim(concat_ws(' ', btrim(p.first_name), btrim(p.last_name))), '')
  )
  from private.profiles_for(p_viewer, array[p_user]) p;
$$;

comment on function private.shown_name(uuid, uuid) is
  'The username of a user as one viewer may see it, else first and last name; none when neither is known.';

-- The e-mail address when its audience lets the viewer see it, else the shown name.
create or replace function private.contact_line(p_user uuid, p_viewer uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p.email, private.shown_name(p_user, p_viewer))
  from private.profiles_for(p_viewer, array[p_user]) p;
$$;

comment on function private.contact_line(uuid, uuid) is
  'A user''s e-mail address when the viewer may see it, else the shown name.';

-- step 3: activity rows
-- Every activity row is written through here, in the transaction of the event that causes it.
create or replace function private.notify(
  p_user uuid,
  p_kind text,
  p_title text,
  p_body text,
  p_plan_id uuid
)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into public.notifications (user_id, kind, title, body, plan_id)
  values (p_user, p_kind, coalesce(nullif(p_title, ''), p_kind), nullif(p_body, ''), p_plan_id);
$$;

comment on function private.notify(uuid, text, text, text, uuid) is
  'Writes one activity row for a recipient; an empty title falls back to the kind.';

revoke execute on function private.shown_to(text, text, boolean, boolean) from public;
revoke execute on function private.blocked_between(uuid, uuid) from public;
revoke execute on function private.profiles_for(uuid, uuid[]) from public;
revoke execute on function private.shown_name(uuid, uuid) from public;
revoke execute on function private.contact_line(uuid, uuid) from public;
revoke execute on function private.notify(uuid, text, text, text, uuid) from public;

-- step 4: answering a request
-- Only the person asked answers, and only a pending request: a declined pair is asked again
-- through the request procedure, which resets the row. An accepted request tells the requester.
create or replace function private.friendships_check_answer()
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
      raise exception using errcode = '42501', message = 'only a pending request can be accepted or declined';
    end if;
    if new.requester is distinct from old.requester then
      raise exception using errcode = '42501', message = 'friendships.requester cannot be changed';
    end if;
  end if;
  return new;
end;
$$;

create or replace function private.friendships_after_answer()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_other uuid;
begin
  if new.status = 'accepted' and old.status is distinct from 'accepted' then
    v_other := case when new.requester = new.user_a then new.user_b else new.user_a end;
    perform private.notify(new.requester, 'friend_accepted', 'Friend request accepted', private.shown_name(v_other, new.requester), null);
  end if;
  return null;
end;
$$;

revoke execute on function private.friendships_check_answer() from public;
revoke execute on function private.friendships_after_answer() from public;

create trigger friendships_check_answer
  before update on public.friendships
  for each row execute function private.friendships_check_answer();

create trigger friendships_after_answer
  after update of status on public.friendships
  for each row execute function private.friendships_after_answer();

-- step 5: send_friend_request_by_id
-- The only way a friendship row is made. A declined pair is asked again on its own row, which
-- goes back to pending with the new requester. A block either way answers "not_found", as for
-- an unknown user, so nobody learns who blocks them.
create or replace function public.send_friend_request_by_id(p_target_id uuid)
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
  v_row public.friendships%rowtype;
begin
  if p_target_id is null or not exists (select 1 from auth.users u where u.id = p_target_id) then
    return 'not_found';
  end if;
  if p_target_id = v_user then
    return 'self';
  end if;
  if private.blocked_between(v_user, p_target_id) then
    return 'not_found';
  end if;

  -- Two people asking each other at once must meet on one row.
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('friendship:' || least(v_user, p_target_id)::text || greatest(v_user, p_target_id)::text, 0)
  );

  select * into v_row
  from public.friendships f
  where least(f.user_a, f.user_b) = least(v_user, p_target_id)
    and greatest(f.user_a, f.user_b) = greatest(v_user, p_target_id)
  for update;

  if found and v_row.status = 'accepted' then
    return 'already_friends';
  elsif found and v_row.status = 'pending' then
    return 'already_pending';
  elsif found then
    update public.friendships f
    set status = 'pending', requester = v_user, created_at = now(), responded_at = null
    where f.id = v_row.id;
  else
    insert into public.friendships (user_a, user_b, requester, status)
    values (v_user, p_target_id, v_user, 'pending');
  end if;

  perform private.notify(p_target_id, 'friend_requested', 'New friend request', private.shown_name(v_user, p_target_id), null);
  return 'ok';
end;
$$;

comment on function public.send_friend_request_by_id(uuid) is
  'Asks another user to be friends; answers ok, not_found, self, already_friends or already_pending.';

-- step 6: friendship_status
create or replace function public.friendship_status(p_other_id uuid)
returns table (status text, friendship_id uuid, requester uuid)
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
  select f.status, f.id, f.requester
  from public.friendships f
  where least(f.user_a, f.user_b) = least(v_user, p_other_id)
    and greatest(f.user_a, f.user_b) = greatest(v_user, p_other_id);
end;
$$;

comment on function public.friendship_status(uuid) is
  'The caller''s friendship row with another user as {status, friendship_id, requester}; no row when none.';

-- step 7: profiles
create or replace function public.get_user_profiles(p_user_ids uuid[])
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
  if cardinality(p_user_ids) > 1000 then
    raise exception using errcode = '22023', message = 'p_user_ids may name at most 1000 users';
  end if;
  return query
  select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url, p.email
  from private.profiles_for(v_user, array(select distinct i from unnest(p_user_ids) as i where i is not null)) p
  order by p.ord;
end;
$$;

comment on function public.get_user_profiles(uuid[]) is
  'Names, photo and e-mail of the given users, each field as its owner''s audience allows the caller.';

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
end;
$$;

comment on function public.get_user_profile(uuid) is
  'One user''s profile as the caller may see it, with the friend count; no row for an unknown user or one who blocks the caller.';

-- step 8: blocking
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
end;
$$;

comment on function public.block_user(uuid) is
  'Blocks a user: ends any friendship or request between the two and keeps them apart.';

create or replace function public.unblock_user(p_target_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
begin
  delete from public.blocks b where b.blocker_id = v_user and b.blocked_id = p_target_id;
end;
$$;

comment on function public.unblock_user(uuid) is 'Lifts the caller''s block of a user; nothing else comes back.';

create or replace function public.am_i_blocking(p_target_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
begin
  return exists (select 1 from public.blocks b where b.blocker_id = v_user and b.blocked_id = p_target_id);
end;
$$;

comment on function public.am_i_blocking(uuid) is 'Whether the caller blocks the user.';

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
  select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url, p.email
  from private.profiles_for(
    v_user,
    array(select b.blocked_id from public.blocks b where b.blocker_id = v_user order by b.created_at desc, b.blocked_id)
  ) p
  order by p.ord;
end;
$$;

comment on function public.list_blocked_users() is 'The people the caller blocks, newest block first.';

-- step 9: friends
create or replace function public.list_friend_profiles()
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
  select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url, p.email
  from private.profiles_for(
    v_user,
    array(
      select case when f.user_a = v_user then f.user_b else f.user_a end
      from public.friendships f
      where f.status = 'accepted' and v_user in (f.user_a, f.user_b)
      order by f.responded_at desc nulls last, f.id
    )
  ) p
  order by p.ord;
end;
$$;

comment on function public.list_friend_profiles() is 'The caller''s accepted friends with names, photo and e-mail, newest friendship first.';

-- step 10: suggested_friends
-- Friends of friends, most friends in common first; then people who show the caller that they
-- live in the caller's city (only discoverable ones, since they share no friend). Never the
-- caller, a friend, someone with a pending request either way, or anyone blocked either way.
create or replace function public.suggested_friends(p_limit integer default 20)
returns table (
  user_id uuid,
  display_name text,
  first_name text,
  last_name text,
  avatar_url text,
  mutual_count integer,
  same_city boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_caller();
  v_limit integer := least(greatest(coalesce(p_limit, 20), 1), 50);
  v_city text;
begin
  select nullif(lower(btrim(up.city)), '') into v_city
  from public.user_preferences up where up.user_id = v_user;

  return query
  with my_friends as (
    select case when f.user_a = v_user then f.user_b else f.user_a end as friend_id
    from public.friendships f
    where f.status = 'accepted' and v_user in (f.user_a, f.user_b)
  ),
  mutual as (
    select case when f.user_a = m.friend_id then f.user_b else f.user_a end as candidate, count(*)::integer as n
    from my_friends m
    join public.friendships f on f.status = 'accepted' and m.friend_id in (f.user_a, f.user_b)
    group by 1
  ),
  neighbours as (
    select up.user_id as candidate
    from public.user_preferences up
    where v_city is not null
      and lower(btrim(up.city)) = v_city
      and coalesce(up.city_visibility, 'friends') = 'public'
      and coalesce(up.discoverable, true)
  ),
  candidates as (
    select c.candidate, coalesce(max(m.n), 0) as n
    from (select candidate from mutual union select candidate from neighbours) c
    left join mutual m on m.candidate = c.candidate
    where c.candidate <> v_user
      and not exists (
        select 1
        from public.friendships f
        where least(f.user_a, f.user_b) = least(v_user, c.candidate)
          and greatest(f.user_a, f.user_b) = greatest(v_user, c.candidate)
          and f.status in ('pending', 'accepted')
      )
      and not private.blocked_between(v_user, c.candidate)
    group by c.candidate
  ),
  -- same_city reads the city as the caller may see it, so a hidden city never shows through.
  ranked as (
    select p.*, c.n, coalesce(v_city is not null and lower(btrim(p.city)) = v_city, false) as near
    from candidates c
    join private.profiles_for(v_user, array(select candidate from candidates)) p on p.user_id = c.candidate
  )
  select r.user_id, r.display_name, r.first_name, r.last_name, r.avatar_url, r.n, r.near
  from ranked r
  order by r.n desc, r.near desc, lower(coalesce(r.display_name, r.first_name, '')), r.user_id
  limit v_limit;
end;
$$;

comment on function public.suggested_friends(integer) is
  'People the caller may know: friends of friends by friends in common, then people in the same city.';

-- step 11: search_users
-- The text is matched as data: %, _ and \ lose their pattern meaning. Names match anywhere in
-- the username (when shown to the caller), first name, last name or full name of discoverable
-- people; an exact e-mail address also finds people who are not discoverable.
create or replace function public.search_users(p_query text)
returns table (
  user_id uuid,
  display_name text,
  first_name text,
  last_name text,
  avatar_url text,
  relationship text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_caller();
  v_query text := btrim(coalesce(p_query, ''));
  v_pattern text;
begin
  if char_length(v_query) < 2 or char_length(v_query) > 320 then
    return;
  end if;
  v_pattern := '%' || replace(replace(replace(lower(v_query), '\', '\\'), '%', '\%'), '_', '\_') || '%';

  return query
  with matches as (
    select u.id as candidate, (lower(u.email) = lower(v_query)) as by_email
    from auth.users u
    left join public.user_preferences up on up.user_id = u.id
    where u.id <> v_user
      and (
        lower(u.email) = lower(v_query)
        or (
          coalesce(up.discoverable, true)
          and (
            lower(up.first_name) like v_pattern escape '\'
            or lower(up.last_name) like v_pattern escape '\'
            or lower(concat_ws(' ', up.first_name, up.last_name)) like v_pattern escape '\'
            or (
              lower(up.display_name) like v_pattern escape '\'
              and private.shown_to(up.username_visibility, 'public', false, private.are_friends(v_user, u.id))
            )
          )
        )
      )
      and not private.blocked_between(v_user, u.id)
  ),
  picked as (
    select m.candidate, m.by_email
    from matches m
    left join public.user_preferences up on up.user_id = m.candidate
    order by m.by_email desc, lower(coalesce(up.display_name, up.first_name, '')), m.candidate
    limit 20
  )
  select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url,
    coalesce((
      select f.status
      from public.friendships f
      where least(f.user_a, f.user_b) = least(v_user, p.user_id)
        and greatest(f.user_a, f.user_b) = greatest(v_user, p.user_id)
    ), 'none')
  from picked k
  join private.profiles_for(v_user, array(select candidate from picked)) p on p.user_id = k.candidate
  order by k.by_email desc, lower(coalesce(p.display_name, p.first_name, '')), p.user_id;
end;
$$;

comment on function public.search_users(text) is
  'At most 20 people matching a name, or exactly an e-mail address, with the caller''s relationship to each.';

-- step 12: who may call them
revoke execute on function public.send_friend_request_by_id(uuid) from public, anon;
revoke execute on function public.friendship_status(uuid) from public, anon;
revoke execute on function public.get_user_profiles(uuid[]) from public, anon;
revoke execute on function public.get_user_profile(uuid) from public, anon;
revoke execute on function public.block_user(uuid) from public, anon;
revoke execute on function public.unblock_user(uuid) from public, anon;
revoke execute on function public.am_i_blocking(uuid) from public, anon;
revoke execute on function public.list_blocked_users() from public, anon;
revoke execute on function public.suggested_friends(integer) from public, anon;
revoke execute on function public.list_friend_profiles() from public, anon;
revoke execute on function public.search_users(text) from public, anon;

grant execute on function public.send_friend_request_by_id(uuid) to authenticated;
grant execute on function public.friendship_status(uuid) to authenticated;
grant execute on function public.get_user_profiles(uuid[]) to authenticated;
grant execute on function public.get_user_profile(uuid) to authenticated;
grant execute on function public.block_user(uuid) to authenticated;
grant execute on function public.unblock_user(uuid) to authenticated;
grant execute on function public.am_i_blocking(uuid) to authenticated;
grant execute on function public.list_blocked_users() to authenticated;
grant execute on function public.suggested_friends(integer) to authenticated;
grant execute on function public.list_friend_profiles() to authenticated;
grant execute on function public.search_users(text) to authenticated;
