-- create_plan_with_steps refuses more than 2,000 steps.
--
-- A save of 20,000 steps held the embedded database's one connection for seconds while every other
-- user waited. The function is as before, with the cap checked before anything is written.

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
  -- One save holds the embedded database's single connection until it ends: a cap, not a timeout,
  -- keeps it short there. A combined import of 91 days stays well under it.
  if jsonb_array_length(v_steps) > 2000 then
    raise exception using errcode = '22023', message = 'A plan is saved with at most 2000 steps at once',
      detail = format('p_steps holds %s steps', jsonb_array_length(v_steps));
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
