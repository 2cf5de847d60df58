-- A yearly plan rolls forward once, even when its copy is deleted afterwards.
--
-- roll_recurring_plans looked for an existing copy to tell whether a plan had rolled, so deleting
-- the copy brought it back at the next visit to Today. Each roll is now recorded in notice_marks
-- under the original plan; deleting a copy ends that plan's yearly chain, as the user meant.

-- step 1: the rolls made so far
insert into public.notice_marks (kind, user_id, plan_id, subject)
select distinct 'recurring_rolled', o.user_id, o.id, o.id::text
from public.plans c
join public.plans o on o.id = c.recurred_from
on conflict do nothing;

comment on table public.notice_marks is
  'Backend-only record of the scheduled and budget notices already written and of the yearly plans already rolled forward, one per kind, recipient and subject.';

-- step 2: roll_recurring_plans reads and writes that record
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
  -- One roll per user at a time: a second call waits, then sees the first one's records.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('roll_recurring_plans:' || v_user::text, 0));

  for v_plan in
    select p.*
    from public.plans p
    where p.user_id = v_user
      and p.is_recurring
      and greatest(p.event_date, coalesce(p.end_date, p.event_date)) < p_today
      and not exists (
        select 1 from public.notice_marks m
        where m.kind = 'recurring_rolled' and m.user_id = p.user_id and m.subject = p.id::text
      )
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

    insert into public.notice_marks (kind, user_id, plan_id, subject)
    values ('recurring_rolled', v_plan.user_id, v_plan.id, v_plan.id::text)
    on conflict do nothing;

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

