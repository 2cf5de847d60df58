-- Notifications: the Activity feed, written by the backend for one recipient each.
--
-- The app reads its own rows and writes only read_at. A notification outlives the plan it names:
-- when the plan goes, plan_id becomes none and the entry stays with its stored title.

-- step 1: the table
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  title text not null,
  body text,
  plan_id uuid references public.plans (id) on delete set null,
  read_at timestamptz,
  created_at timestamptz not null default now()
);

comment on table public.notifications is
  'Activity entries for the recipient in user_id: kind, title, body, plan, read time.';

alter table public.notifications enable row level security;

create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_user_unread_idx on public.notifications (user_id) where read_at is null;
create index notifications_plan_id_idx on public.notifications (plan_id);

-- step 2: privileges; rows are made and removed by the backend only
revoke all on table public.notifications from anon, authenticated;
grant select on table public.notifications to authenticated;
grant update (read_at) on table public.notifications to authenticated;

-- step 3: policies
create policy "Recipients read their notifications"
  on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Recipients mark their notifications read"
  on public.notifications for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- step 4: the two-step gate
create policy "Two-step gate on reading notifications"
  on public.notifications as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on marking notifications read"
  on public.notifications as restrictive for update to authenticated
  using ((select private.mfa_satisfied()))
  with check ((select private.mfa_satisfied()));
