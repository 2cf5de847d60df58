-- Steps: the timeline of a plan.
--
-- Steps follow their plan's rights: whoever reads the plan reads its steps; the creator and
-- accepted editors add, change and delete them. `sort_order` is set on insert and afterwards
-- changed only by `reorder_steps`; a step never moves to another plan. Deleting a plan deletes
-- its steps.

-- step 1: the table
create table public.steps (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.plans (id) on delete cascade,
  -- None places the step on the plan's first day.
  step_date date,
  time time,
  title text not null,
  description text,
  location_text text,
  location_lat double precision,
  location_lon double precision,
  link_url text,
  reference_links text[] not null default '{}',
  menu_url text,
  ticket_url text,
  category text not null,
  estimated_cost numeric,
  source text not null default 'manual',
  sort_order integer not null default 0,
  -- The app counts only "done" as done.
  status text default 'pending',
  constraint steps_title_present check (btrim(title) <> ''),
  constraint steps_latitude_range check (location_lat between -90 and 90),
  constraint steps_longitude_range check (location_lon between -180 and 180),
  constraint steps_cost_range check (
    estimated_cost >= 0 and estimated_cost <= 999999999999 and scale(estimated_cost) <= 3
  ),
  constraint steps_source_known check (source in ('manual', 'ai')),
  constraint steps_status_known check (status in ('pending', 'done'))
);

comment on table public.steps is
  'Steps of a plan: day, time, place, links, cost, category, done mark and position.';

alter table public.steps enable row level security;

create index steps_plan_id_idx on public.steps (plan_id, step_date, sort_order);

-- step 2: column privileges
revoke all on table public.steps from anon, authenticated;
grant select, delete on table public.steps to authenticated;
grant insert (
  plan_id, step_date, time, title, description, location_text, location_lat, location_lon,
  link_url, reference_links, menu_url, ticket_url, category, estimated_cost, source,
  sort_order, status
) on table public.steps to authenticated;
grant update (
  step_date, time, title, description, location_text, location_lat, location_lon, link_url,
  reference_links, menu_url, ticket_url, category, estimated_cost, source, status
) on table public.steps to authenticated;

-- step 3: policies
create policy "Readers of a plan read its steps"
  on public.steps for select to authenticated
  using (private.can_read_plan(plan_id));

create policy "Editors of a plan add steps"
  on public.steps for insert to authenticated
  with check (private.can_edit_plan(plan_id));

create policy "Editors of a plan change steps"
  on public.steps for update to authenticated
  using (private.can_edit_plan(plan_id))
  with check (private.can_edit_plan(plan_id));

create policy "Editors of a plan delete steps"
  on public.steps for delete to authenticated
  using (private.can_edit_plan(plan_id));

-- step 4: the two-step gate
create policy "Two-step gate on reading steps"
  on public.steps as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on adding steps"
  on public.steps as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on changing steps"
  on public.steps as restrictive for update to authenticated
  using ((select private.mfa_satisfied()))
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on deleting steps"
  on public.steps as restrictive for delete to authenticated
  using ((select private.mfa_satisfied()));
