-- Remote procedures of plans and steps.
--
-- create_plan_with_steps and plan_cost_totals run with the caller's rights, so row-level
-- security and column privileges apply to them as to any direct write. The reorder procedures,
-- reschedule_plan and list_plan_members must write columns the app can't write directly, or read
-- other members' profiles, so they are definers that check the caller themselves.

-- step 1: which keys of a json row may be written, as a column list for dynamic sql
-- Refuses keys outside the allowed list (a misspelt or read-only field would otherwise be lost
-- without notice). A key sent as null where the column has a default is left out, so the
-- default applies; column names are quoted, values always travel as parameters.
create or replace function private.settable_columns(
  p_table regclass,
  p_row jsonb,
  p_allowed text[],
  p_label text
)
returns text
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_unknown text;
  v_columns text;
begin
  if p_row is null or jsonb_typeof(p_row) <> 'object' then
    raise exception using errcode = '22023', message = format('%s must be an object', p_label);
  end if;
  select string_agg(k, ', ' order by k) into v_unknown
  from jsonb_object_keys(p_row) as k
  where k <> all (p_allowed);
  if v_unknown is not null then
    raise exception using errcode = '22023', message = format('%s cannot set: %s', p_label, v_unknown);
  end if;
  select coalesce(string_agg(format('%I', e.key), ', ' order by e.key), '') into v_columns
  from jsonb_each(p_row) as e
  where not (
    jsonb_typeof(e.value) = 'null'
    and exists (
      select 1
      from pg_catalog.pg_attribute a
      where a.attrelid = p_table and a.attname = e.key and a.atthasdef
    )
  );
  return v_columns;
end;
$$;

revoke execute on function private.settable_columns(regclass, jsonb, text[], text) from public;
grant execute on function private.settable_columns(regclass, jsonb, text[], text) to authenticated;

-- step 2: create_plan_with_steps
-- One plan with its steps, the calendar events it was made from and its request id, all in one
-- transaction. A request id or event key the caller already saved creates nothing and answers
-- the plan saved then. Steps take their position from the list order.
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
  v_plan_id uuid;
  v_columns text;
  v_step record;
begin
  if jsonb_typeof(v_steps) <> 'array' then
    raise exception using errcode = '22023', message = 'p_steps must be a list';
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

  for v_step in
    select e.value, e.ord
    from jsonb_array_elements(v_steps) with ordinality as e (value, ord)
  loop
    v_columns := private.settable_columns(
      'public.steps'::regclass,
      v_step.value,
      array[
        'step_date', 'time', 'title', 'description', 'location_text', 'location_lat',
        'location_lon', 'link_url', 'reference_links', 'menu_url', 'ticket_url', 'category',
        'estimated_cost', 'source', 'status'
      ],
      'each of p_steps'
    );
    execute format(
      'insert into public.steps (plan_id, sort_order%1$s) select $2, $3%1$s from jsonb_populate_record(null::public.steps, $1)',
      case when v_columns = '' then '' else ', ' || v_columns end
    ) using v_step.value, v_plan_id, (v_step.ord - 1)::integer;
  end loop;

  insert into public.calendar_imports (event_key, plan_id)
  select distinct k, v_plan_id from unnest(v_keys) as k;

  if p_request_id is not null then
    insert into public.plan_requests (request_id, plan_id) values (p_request_id, v_plan_id);
  end if;

  return jsonb_build_object('plan_id', v_plan_id, 'created', true, 'duplicate', false);
end;
$$;

comment on function public.create_plan_with_steps(jsonb, jsonb, text, text[]) is
  'Saves a plan with its steps once per request id and per event key; answers {plan_id, created, duplicate}.';

-- step 3: reorder_plans
-- The app sends a whole day's plans, which may include plans the caller only views; the order
-- is one column shared by everyone who sees the plan, so any reader may set it. Every id must be
-- readable, or nothing is stored and the call fails.
create or replace function public.reorder_plans(p_ids uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform private.require_caller();
  if p_ids is null or cardinality(p_ids) = 0 then
    return;
  end if;
  if array_position(p_ids, null) is not null
    or (select count(distinct i) from unnest(p_ids) as i) <> cardinality(p_ids)
  then
    raise exception using errcode = '22023', message = 'p_ids must list each plan once';
  end if;
  if exists (select 1 from unnest(p_ids) as i where not private.can_read_plan(i)) then
    raise exception using errcode = '42501', message = 'plan not found or not allowed';
  end if;
  update public.plans p
  set sort_order = (k.ord - 1)::integer
  from unnest(p_ids) with ordinality as k (id, ord)
  where p.id = k.id;
end;
$$;

comment on function public.reorder_plans(uuid[]) is
  'Stores the given order of plans as sort_order 0, 1, 2, ...; every plan must be readable by the caller.';

-- step 4: reorder_steps
create or replace function public.reorder_steps(p_ids uuid[])
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform private.require_caller();
  if p_ids is null or cardinality(p_ids) = 0 then
    return;
  end if;
  if array_position(p_ids, null) is not null
    or (select count(distinct i) from unnest(p_ids) as i) <> cardinality(p_ids)
  then
    raise exception using errcode = '22023', message = 'p_ids must list each step once';
  end if;
  if exists (
    select 1
    from unnest(p_ids) as i
    where not exists (
      select 1 from public.steps s where s.id = i and private.can_edit_plan(s.plan_id)
    )
  ) then
    raise exception using errcode = '42501', message = 'step not found or not allowed';
  end if;
  update public.steps s
  set sort_order = (k.ord - 1)::integer
  from unnest(p_ids) with ordinality as k (id, ord)
  where s.id = k.id;
end;
$$;

comment on function public.reorder_steps(uuid[]) is
  'Stores the given order of steps as sort_order 0, 1, 2, ...; the caller must be able to edit every step''s plan.';

-- step 5: reschedule_plan
-- Dated items are steps with a step_date and memories with a memory_date; undated ones follow the
-- plan's first day by themselves. With p_shift the plan moved as a whole, so dated items move by
-- the same number of days. What then lies outside the new dates is refused with "error" (23514,
-- counts in the detail) or moved to the nearest day inside them with "clamp"; nothing is deleted.
-- A last day before the first day means a one-day plan and is stored as sent. The creator and
-- accepted editors may reschedule (editors reach it from the edit form); viewers may not.
create or replace function public.reschedule_plan(
  p_plan_id uuid,
  p_event_date date,
  p_end_date date,
  p_shift boolean,
  p_out_of_range text
)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_old_first date;
  v_first date := p_event_date;
  v_last date := greatest(p_event_date, coalesce(p_end_date, p_event_date));
  v_delta integer := 0;
  v_steps bigint;
  v_memories bigint;
begin
  perform private.require_caller();
  if p_out_of_range is null or p_out_of_range not in ('error', 'clamp') then
    raise exception using errcode = '22023', message = 'p_out_of_range must be "error" or "clamp"';
  end if;
  if p_event_date is null then
    raise exception using errcode = '22023', message = 'p_event_date is required';
  end if;

  if not private.can_edit_plan(p_plan_id) then
    raise exception using errcode = '42501', message = 'plan not found or not allowed';
  end if;
  select p.event_date into v_old_first from public.plans p where p.id = p_plan_id for update;
  if coalesce(p_shift, false) then
    v_delta := p_event_date - v_old_first;
  end if;

  select count(*) into v_steps
  from public.steps s
  where s.plan_id = p_plan_id
    and s.step_date is not null
    and (s.step_date + v_delta) not between v_first and v_last;
  select count(*) into v_memories
  from public.plan_memories m
  where m.plan_id = p_plan_id
    and m.memory_date is not null
    and (m.memory_date + v_delta) not between v_first and v_last;

  if p_out_of_range = 'error' and v_steps + v_memories > 0 then
    raise exception using
      errcode = '23514',
      message = 'dated_items_out_of_range',
      detail = jsonb_build_object('steps', v_steps, 'memories', v_memories)::text;
  end if;

  update public.steps s
  set step_date = least(greatest(s.step_date + v_delta, v_first), v_last)
  where s.plan_id = p_plan_id
    and s.step_date is not null
    and s.step_date is distinct from least(greatest(s.step_date + v_delta, v_first), v_last);
  update public.plan_memories m
  set memory_date = least(greatest(m.memory_date + v_delta, v_first), v_last)
  where m.plan_id = p_plan_id
    and m.memory_date is not null
    and m.memory_date is distinct from least(greatest(m.memory_date + v_delta, v_first), v_last);

  update public.plans p
  set event_date = p_event_date, end_date = p_end_date
  where p.id = p_plan_id;
end;
$$;

comment on function public.reschedule_plan(uuid, date, date, boolean, text) is
  'Moves a plan to new dates with its dated steps and memories; "error" refuses items left outside (23514 dated_items_out_of_range), "clamp" moves them inside.';

-- step 6: plan_cost_totals
-- Over the steps the caller may read, so row-level security does the scoping.
create or replace function public.plan_cost_totals()
returns table (plan_id uuid, total numeric)
language sql
stable
security invoker
set search_path = ''
as $$
  select s.plan_id, coalesce(sum(s.estimated_cost), 0)
  from public.steps s
  group by s.plan_id
  order by s.plan_id;
$$;

comment on function public.plan_cost_totals() is
  'Per readable plan with steps, the sum of its steps'' estimated costs (0 when none has a cost).';

-- step 7: list_plan_members
-- For one plan, or for every plan the caller may read when p_plan_id is null: the creator
-- (role "owner") first, then the accepted collaborators, oldest invitation first. Pending and
-- declined invitees are not members. Names and photo come from the members' profiles; the
-- username follows its owner's audience setting.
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
    where (p_plan_id is null or p.id = p_plan_id)
      and (
        p.user_id = v_user
        or exists (
          select 1
          from public.plan_collaborators c
          where c.plan_id = p.id and c.user_id = v_user and c.status = 'accepted'
        )
      )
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

-- step 8: who may call them
revoke execute on function public.create_plan_with_steps(jsonb, jsonb, text, text[]) from public, anon;
revoke execute on function public.reorder_plans(uuid[]) from public, anon;
revoke execute on function public.reorder_steps(uuid[]) from public, anon;
revoke execute on function public.reschedule_plan(uuid, date, date, boolean, text) from public, anon;
revoke execute on function public.plan_cost_totals() from public, anon;
revoke execute on function public.list_plan_members(uuid) from public, anon;

grant execute on function public.create_plan_with_steps(jsonb, jsonb, text, text[]) to authenticated;
grant execute on function public.reorder_plans(uuid[]) to authenticated;
grant execute on function public.reorder_steps(uuid[]) to authenticated;
grant execute on function public.reschedule_plan(uuid, date, date, boolean, text) to authenticated;
grant execute on function public.plan_cost_totals() to authenticated;
grant execute on function public.list_plan_members(uuid) to authenticated;
