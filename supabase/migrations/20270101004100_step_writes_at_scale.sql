-- Writes of many steps cost time in proportion to their size, and one user's write stays small.
--
-- The budget check ran once per written step and summed the whole plan each time, so a bulk write
-- cost the square of its size and held the embedded database's one connection meanwhile. It now
-- runs once per statement for each plan the statement touched. A user's single write of steps is
-- held to the 2,000 that create_plan_with_steps takes, on every path, and that procedure writes its
-- steps in one statement.

-- step 1: the budget check once per statement
-- A statement trigger with transition tables takes no column list, so there is one per event; the
-- update one looks only at rows whose cost or plan changed.
drop trigger steps_check_budget on public.steps;
drop function private.steps_check_budget();

create or replace function private.steps_check_budget_added()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan uuid;
begin
  for v_plan in select distinct a.plan_id from added a loop
    perform private.check_plan_budget(v_plan);
  end loop;
  return null;
end;
$$;

create or replace function private.steps_check_budget_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan uuid;
begin
  for v_plan in
    with moved as (
      select o.plan_id as old_plan, n.plan_id as new_plan
      from before_change o
      join after_change n on n.id = o.id
      where n.estimated_cost is distinct from o.estimated_cost or n.plan_id is distinct from o.plan_id
    )
    select old_plan from moved
    union
    select new_plan from moved
  loop
    perform private.check_plan_budget(v_plan);
  end loop;
  return null;
end;
$$;

create or replace function private.steps_check_budget_removed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan uuid;
begin
  for v_plan in select distinct r.plan_id from removed r loop
    perform private.check_plan_budget(v_plan);
  end loop;
  return null;
end;
$$;

revoke execute on function private.steps_check_budget_added() from public;
revoke execute on function private.steps_check_budget_changed() from public;
revoke execute on function private.steps_check_budget_removed() from public;

create trigger steps_check_budget_added
  after insert on public.steps
  referencing new table as added
  for each statement execute function private.steps_check_budget_added();

create trigger steps_check_budget_changed
  after update on public.steps
  referencing old table as before_change new table as after_change
  for each statement execute function private.steps_check_budget_changed();

create trigger steps_check_budget_removed
  after delete on public.steps
  referencing old table as removed
  for each statement execute function private.steps_check_budget_removed();

-- step 2: at most 2,000 steps in one write by a user
-- Security invoker, so current_user is the role that ran the statement: the API roles are held to
-- the cap, while the yearly roll (which copies a plan already stored, as the backend's owner) and
-- the service role are not. Refused after the rows are checked but before the statement ends, so
-- nothing of it stays.
create or replace function private.steps_cap_write()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_count bigint;
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  select count(*) into v_count from added;
  if v_count > 2000 then
    raise exception using errcode = '22023', message = 'A plan is saved with at most 2000 steps at once',
      detail = format('the write holds %s steps', v_count);
  end if;
  return null;
end;
$$;

revoke execute on function private.steps_cap_write() from public;

-- Named to run before the budget check (triggers of one event fire in name order).
create trigger steps_cap_write
  after insert on public.steps
  referencing new table as added
  for each statement execute function private.steps_cap_write();

-- step 3: create_plan_with_steps writes its steps in one statement
-- As before, a field a step leaves out or sends as null takes the column's default.
create or replace function public.create_plan_with_steps(
  p_plan jsonb,
  p_steps jsonb default '[]'::jsonb,
  p_request_id text default null,
  p_event_keys text[] default '{}'::text[]
)
returns jsonb
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
  v_steps jsonb := coalesce(p_steps, '[]'::jsonb);
  v_keys text[] := coalesce(p_event_keys, '{}'::text[]);
  v_step_fields text[] := array[
    'step_date', 'time', 'title', 'description', 'location_text', 'location_lat',
    'location_lon', 'link_url', 'reference_links', 'menu_url', 'ticket_url', 'category',
    'estimated_cost', 'source', 'status'
  ];
  v_plan_id uuid;
  v_columns text;
  v_unknown text;
begin
  if jsonb_typeof(v_steps) <> 'array' then
    raise exception using errcode = '22023', message = 'p_steps must be a list';
  end if;
  -- One save holds the embedded database's single connection until it ends: a cap, not a timeout,
  -- keeps it short there. A combined import of 91 days stays well under it.
  if jsonb_array_length(v_steps) > 2000 then
    raise exception using errcode = '22023', message = 'A plan is saved with at most 2000 steps at once',
      detail = format('p_steps holds %s steps', jsonb_array_length(v_steps));
  end if;
  if exists (select 1 from jsonb_array_elements(v_steps) as e where jsonb_typeof(e.value) <> 'object') then
    raise exception using errcode = '22023', message = 'each of p_steps must be an object';
  end if;
  select string_agg(distinct k, ', ' order by k) into v_unknown
  from jsonb_array_elements(v_steps) as e
  cross join lateral jsonb_object_keys(e.value) as k
  where k <> all (v_step_fields);
  if v_unknown is not null then
    raise exception using errcode = '22023', message = format('each of p_steps cannot set: %s', v_unknown);
  end if;
  if p_request_id is not null and btrim(p_request_id) = '' then
    raise exception using errcode = '22023', message = 'p_request_id must not be blank';
  end if;
  if exists (select 1 from unnest(v_keys) as k where k is null or btrim(k) = '') then
    raise exception using errcode = '22023', message = 'p_event_keys must not hold blank keys';
  end if;

  -- One save per user at a time, so a repeated request can't slip past the checks below.
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('create_plan_with_steps:' || v_user::text, 0)
  );

  if p_request_id is not null then
    select r.plan_id into v_plan_id
    from public.plan_requests r
    where r.user_id = v_user and r.request_id = p_request_id;
    if v_plan_id is not null then
      return jsonb_build_object('plan_id', v_plan_id, 'created', false, 'duplicate', true);
    end if;
  end if;

  -- When only some of the keys were saved before, the plan of the first saved key in the order
  -- sent is answered; nothing is added either way.
  select ci.plan_id into v_plan_id
  from unnest(v_keys) with ordinality as k (event_key, ord)
  join public.calendar_imports ci on ci.user_id = v_user and ci.event_key = k.event_key
  order by k.ord
  limit 1;
  if v_plan_id is not null then
    return jsonb_build_object('plan_id', v_plan_id, 'created', false, 'duplicate', true);
  end if;

  v_columns := private.settable_columns(
    'public.plans'::regclass,
    p_plan,
    array[
      'title', 'event_date', 'end_date', 'category', 'category_other', 'description',
      'budget_estimate', 'currency', 'is_recurring', 'is_outdoor', 'source', 'accent_color'
    ],
    'p_plan'
  );
  if v_columns = '' then
    raise exception using errcode = '22023', message = 'p_plan names no plan fields';
  end if;
  execute format(
    'insert into public.plans (%1$s) select %1$s from jsonb_populate_record(null::public.plans, $1) returning id',
    v_columns
  ) into v_plan_id using p_plan;

  -- The coalesced columns are those with a default: reference_links, source and status.
  insert into public.steps (
    plan_id, sort_order, step_date, time, title, description, location_text, location_lat,
    location_lon, link_url, reference_links, menu_url, ticket_url, category, estimated_cost,
    source, status
  )
  select v_plan_id, (e.ord - 1)::integer, r.step_date, r.time, r.title, r.description,
    r.location_text, r.location_lat, r.location_lon, r.link_url, coalesce(r.reference_links, '{}'),
    r.menu_url, r.ticket_url, r.category, r.estimated_cost, coalesce(r.source, 'manual'),
    coalesce(r.status, 'pending')
  from jsonb_array_elements(v_steps) with ordinality as e (value, ord)
  cross join lateral jsonb_populate_record(null::public.steps, e.value) as r
  order by e.ord;

  insert into public.calendar_imports (event_key, plan_id)
  select distinct k, v_plan_id from unnest(v_keys) as k;

  if p_request_id is not null then
    insert into public.plan_requests (request_id, plan_id) values (p_request_id, v_plan_id);
  end if;

  return jsonb_build_object('plan_id', v_plan_id, 'created', true, 'duplicate', false);
end;
$$;
