-- Friendships and blocks between users.
--
-- `friendships` holds one row per pair of people who have had a request between them. Rows are
-- created only by the friend-request procedure; the two people answer a request by updating it
-- and end a friendship (or cancel a request) by deleting it. `blocks` is read and written only
-- by the people procedures, never directly. Invitations to plans (next migrations) require an
-- accepted friendship.

-- step 1: friendships
create table public.friendships (
  id uuid primary key default gen_random_uuid(),
  user_a uuid not null references auth.users (id) on delete cascade,
  user_b uuid not null references auth.users (id) on delete cascade,
  requester uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  constraint friendships_two_people check (user_a <> user_b),
  constraint friendships_requester_in_pair check (requester in (user_a, user_b)),
  constraint friendships_status_known check (status in ('pending', 'accepted', 'declined'))
);

comment on table public.friendships is
  'One row per pair of people who have had a friend request between them; status pending, accepted or declined.';

alter table public.friendships enable row level security;

-- One row per unordered pair, whichever of the two asked first.
create unique index friendships_pair_key
  on public.friendships (least(user_a, user_b), greatest(user_a, user_b));
create index friendships_user_a_idx on public.friendships (user_a);
create index friendships_user_b_idx on public.friendships (user_b);

-- step 2: what the API roles may touch
-- No direct inserts (the request procedure creates rows); an answer changes only the status and
-- the time of the answer.
revoke all on table public.friendships from anon, authenticated;
grant select, delete on table public.friendships to authenticated;
grant update (status, responded_at) on table public.friendships to authenticated;

-- step 3: policies
-- Both people see the row.
create policy "People see their own friendships"
  on public.friendships for select to authenticated
  using ((select auth.uid()) in (user_a, user_b));

-- Only the person who was asked answers; the requester can only withdraw (delete).
create policy "The asked person answers a friend request"
  on public.friendships for update to authenticated
  using ((select auth.uid()) in (user_a, user_b) and requester <> (select auth.uid()))
  with check ((select auth.uid()) in (user_a, user_b) and requester <> (select auth.uid()));

-- Either person ends a friendship or a request.
create policy "Either person removes a friendship"
  on public.friendships for delete to authenticated
  using ((select auth.uid()) in (user_a, user_b));

-- step 4: the two-step gate, one restrictive policy per operation
create policy "Two-step gate on reading friendships"
  on public.friendships as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on answering friendships"
  on public.friendships as restrictive for update to authenticated
  using ((select private.mfa_satisfied()))
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on removing friendships"
  on public.friendships as restrictive for delete to authenticated
  using ((select private.mfa_satisfied()));

-- step 5: accepted friendship test for the rules of later migrations
create or replace function private.are_friends(p_one uuid, p_other uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.friendships f
    where least(f.user_a, f.user_b) = least(p_one, p_other)
      and greatest(f.user_a, f.user_b) = greatest(p_one, p_other)
      and f.status = 'accepted'
  );
$$;

comment on function private.are_friends(uuid, uuid) is
  'Whether two users have an accepted friendship. Used only inside the backend''s own rules.';

revoke execute on function private.are_friends(uuid, uuid) from public;

-- step 6: blocks
create table public.blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocks_two_people check (blocker_id <> blocked_id)
);

comment on table public.blocks is
  'Who blocks whom. Read and written only by the people procedures, never by the app directly.';

-- Row-level security with no policy: closed to every API role.
alter table public.blocks enable row level security;

create index blocks_blocked_id_idx on public.blocks (blocked_id);

revoke all on table public.blocks from anon, authenticated;
