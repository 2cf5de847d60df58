-- Keys under which plans were saved: imported calendar events and request ids.
--
-- `calendar_imports` records which calendar events a user imported as which plan;
-- `plan_requests` records the request id of each plan saved by `create_plan_with_steps`. Both
-- make a repeated save answer the plan it made before. A row goes with its plan: a kept key
-- would answer "duplicate" with a plan that no longer exists.

-- step 1: calendar_imports
create table public.calendar_imports (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  event_key text not null,
  plan_id uuid not null references public.plans (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, event_key),
  constraint calendar_imports_event_key_present check (btrim(event_key) <> '')
);

comment on table public.calendar_imports is
  'Calendar events each user imported, by event key, with the plan made from them.';

alter table public.calendar_imports enable row level security;

create index calendar_imports_plan_id_idx on public.calendar_imports (plan_id);

-- The app lists its keys and adds older ones it kept on the phone (ignoring duplicates).
revoke all on table public.calendar_imports from anon, authenticated;
grant select on table public.calendar_imports to authenticated;
grant insert (event_key, plan_id) on table public.calendar_imports to authenticated;

create policy "Users read their own imported events"
  on public.calendar_imports for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users record imports of plans they can read"
  on public.calendar_imports for insert to authenticated
  with check (user_id = (select auth.uid()) and private.can_read_plan(plan_id));

create policy "Two-step gate on reading imported events"
  on public.calendar_imports as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on recording imported events"
  on public.calendar_imports as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));

-- step 2: plan_requests
create table public.plan_requests (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  request_id text not null,
  plan_id uuid not null references public.plans (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, request_id),
  constraint plan_requests_request_id_present check (btrim(request_id) <> '')
);

comment on table public.plan_requests is
  'Request ids of plans saved with create_plan_with_steps, so a repeated save answers the same plan.';

alter table public.plan_requests enable row level security;

create index plan_requests_plan_id_idx on public.plan_requests (plan_id);

-- Written by create_plan_with_steps, which runs with the caller's rights.
revoke all on table public.plan_requests from anon, authenticated;
grant select on table public.plan_requests to authenticated;
grant insert (request_id, plan_id) on table public.plan_requests to authenticated;

create policy "Users read their own request ids"
  on public.plan_requests for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users record request ids of their own plans"
  on public.plan_requests for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_plan_creator(plan_id));

create policy "Two-step gate on reading request ids"
  on public.plan_requests as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on recording request ids"
  on public.plan_requests as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
