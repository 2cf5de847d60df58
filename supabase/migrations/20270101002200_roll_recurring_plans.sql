-- Yearly plans come round again: roll_recurring_plans copies each recurring plan whose dates
-- have passed to its next yearly repeat, with its steps.
--
-- A plan is copied once: the copy carries recurred_from and is itself recurring, so next year it
-- is the copy that rolls on. A unique key on recurred_from and the copy's year lets two calls at
-- the same moment make one copy between them. The app sends the phone's local day; a day more
-- than one day away from the server's (UTC) date is refused, so nobody rolls plans years ahead.

-- step 1: one copy per plan and year
create unique index plans_recurred_from_year_key
  on public.plans (recurred_from, (extract(year from event_date)))
  where recurred_from is not null;

-- step 2: how many years on the next repeat lies
-- The first yearly repeat whose last day is today or later; 29 February becomes 28 February in
-- other years, as date arithmetic by years does.
create or replace function private.years_to_next_repeat(p_last_day date, p_today date)
returns integer
language plpgsql
immutable
security invoker
set search_path = ''
as $$
declare
  v_years integer := greatest(1, (extract(year from p_today) - extract(year from p_last_day))::integer);
begin
  if (p_last_day + make_interval(years => v_years))::date < p_today then
    v_years := v_years + 1;
  end if;
  return v_years;
end;
$$;

comment on function private.years_to_next_repeat(date, date) is
  'Years from a plan''s last day to its first yearly repeat that ends today or later (at least one).';

revoke execute on function private.years_to_next_repeat(date, date) from public;

-- step 3: roll_recurring_plans
-- Answers one row per copy this call made. Steps keep their order and times; dated steps move by
-- the same years and every done mark is cleared. The share link, collaborators and memories
-- stay with the original. The creator gets a "recurring_rolled" entry naming the copy's first day.
create or replace function public.roll_recurring_plans(p_today date)
returns table (plan_id uuid, recurred_from uuid, event_date date)
language plpgsql
volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_caller();
  v_plan public.plans%rowtype;
  v_years integer;
  v_shift interval;
  v_copy uuid;
begin
  if p_today is null or abs(p_today - (now() at time zone 'UTC')::date) > 1 then
    raise exception using errcode = '22023', message = 'p_today must be today''s date';
  end if;

  for v_plan in
    select p.*
    from public.plans p
    where p.user_id = v_user
      and p.is_recurring
      and greatest(p.event_date, coalesce(p.end_date, p.event_date)) < p_today
      and not exists (select 1 from public.plans c where c.recurred_from = p.id)
    order by p.event_date, p.id
  loop
    v_years := private.years_to_next_repeat(greatest(v_plan.event_date, coalesce(v_plan.end_date, v_plan.event_date)), p_today);
    v_shift := make_interval(years => v_years);
    v_copy := null;

    insert into public.plans (
      user_id, title, event_date, end_date, category, category_other, description, budget_estimate,
      currency, is_recurring, is_outdoor, source, accent_color, sort_order, recurred_from
    )
    values (
      v_plan.user_id, v_plan.title, (v_plan.event_date + v_shift)::date, (v_plan.end_date + v_shift)::date,
      v_plan.category, v_plan.category_other, v_plan.description, v_plan.budget_estimate,
      v_plan.currency, true, v_plan.is_outdoor, v_plan.source, v_plan.accent_color, v_plan.sort_order, v_plan.id
    )
    on conflict do nothing
    returning id into v_copy;

    -- Another call made this copy a moment ago.
    continue when v_copy is null;

    insert into public.steps (
      plan_id, step_date, time, title, description, location_text, location_lat, location_lon,
      link_url, reference_links, menu_url, ticket_url, category, estimated_cost, source, sort_order, status
    )
    select v_copy, (s.step_date + v_shift)::date, s.time, s.title, s.description, s.location_text,
      s.location_lat, s.location_lon, s.link_url, s.reference_links, s.menu_url, s.ticket_url,
      s.category, s.estimated_cost, s.source, s.sort_order, 'pending'
    from public.steps s
    where s.plan_id = v_plan.id;

    perform private.notify(
      v_plan.user_id, 'recurring_rolled', v_plan.title, ((v_plan.event_date + v_shift)::date)::text, v_copy
    );

    plan_id := v_copy;
    recurred_from := v_plan.id;
    event_date := (v_plan.event_date + v_shift)::date;
    return next;
  end loop;
end;
$$;

comment on function public.roll_recurring_plans(date) is
  'Copies the caller''s recurring plans whose dates have passed to their next yearly repeat; one row per copy made.';

revoke execute on function public.roll_recurring_plans(date) from public, anon;
grant execute on function public.roll_recurring_plans(date) to authenticated;
