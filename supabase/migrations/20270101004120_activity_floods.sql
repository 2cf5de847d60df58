-- Activity that one user's repeated actions can't flood.
--
-- A request cancelled and sent again told the other person again each time, memory rows with no
-- photo behind them each told every member, and notice bodies carried names of any length. A
-- friend request now tells its recipient at most once a day per sender, a memory is told only
-- when its photo is stored in the memories bucket (the app uploads before it inserts), and every
-- notice body is cut to 500 characters.

-- step 1: when each person was last told of a request from each sender
create table public.friend_request_notices (
  user_id uuid not null references auth.users (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  notified_at timestamptz not null default now(),
  primary key (user_id, sender_id)
);

comment on table public.friend_request_notices is
  'Backend-only record of when a user was last told of a friend request from each sender, so a request sent again is told once a day at most.';

-- Row-level security with no policy: closed to every API role.
alter table public.friend_request_notices enable row level security;
revoke all on table public.friend_request_notices from anon, authenticated;

create index friend_request_notices_sender_id_idx on public.friend_request_notices (sender_id);

-- step 2: send_friend_request_by_id tells the recipient once a day per sender
-- As before, with the notice written only when the last one from this sender is a day old.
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
  v_tell boolean;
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

  insert into public.friend_request_notices as n (user_id, sender_id)
  values (p_target_id, v_user)
  on conflict (user_id, sender_id) do update set notified_at = now()
  where n.notified_at <= now() - interval '1 day'
  returning true into v_tell;
  if v_tell then
    perform private.notify(p_target_id, 'friend_requested', 'New friend request', private.shown_name(v_user, p_target_id), null);
  end if;
  return 'ok';
end;
$$;

-- step 3: a memory is told only when its photo is stored
create or replace function private.plan_memories_notify_added()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.notifications (user_id, kind, title, body, plan_id)
  select m.member_id, 'memory_added', p.title, nullif(private.shown_name(a.adder, m.member_id), ''), p.id
  from (
    select distinct n.plan_id, n.user_id as adder
    from added n
    where exists (select 1 from storage.objects o where o.bucket_id = 'memories' and o.name = n.photo_url)
  ) a
  join public.plans p on p.id = a.plan_id
  cross join lateral (
    select p.user_id as member_id
    union
    select c.user_id from public.plan_collaborators c where c.plan_id = p.id and c.status = 'accepted'
  ) m
  where m.member_id <> a.adder;
  return null;
end;
$$;

-- step 4: notice bodies of a fixed length at most
-- Whichever writer made the row: the bodies carry names and titles.
create or replace function private.notifications_cut_body()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  new.body := left(new.body, 500);
  return new;
end;
$$;

revoke execute on function private.notifications_cut_body() from public;

create trigger notifications_cut_body
  before insert or update of body on public.notifications
  for each row
  when (char_length(new.body) > 500)
  execute function private.notifications_cut_body();
