-- Due notices in each recipient's own time zone.
--
-- The preferences row keeps the zone of the device the user last signed in on. The notice
-- procedure reads "tomorrow" and "within the hour" in that zone, and in the backend's setting for
-- a user without one. A zone is stored only when the database knows it: one value that
-- `at time zone` refuses would fail the whole run for everyone. Like the rest of the row, the zone
-- is read only by its owner (row-level security) and by the procedures that write to them.
-- A step already ticked done gets no "coming up" notice.

-- step 1: the zone on the preferences row
alter table public.user_preferences add column time_zone text;

comment on column public.user_preferences.time_zone is
  'The IANA time zone of the device the user last signed in on; due notices are timed in it.';

-- step 2: only a zone the database knows
-- A trigger rather than a check constraint: a constraint's function would run with the writer's
-- rights, and the private schema's functions are not theirs to call. The shape of a zone name is
-- checked first, so only names (no offsets or POSIX rules) are tried.
create or replace function private.user_preferences_check_time_zone()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if new.time_zone is null or (tg_op = 'UPDATE' and new.time_zone is not distinct from old.time_zone) then
    return new;
  end if;
  if char_length(new.time_zone) <= 64 and new.time_zone ~ '^[A-Za-z_]+(/[A-Za-z0-9_+-]+)*$' then
    begin
      perform now() at time zone new.time_zone;
      return new;
    exception
      when invalid_parameter_value then
        null;
    end;
  end if;
  raise exception 'unknown time zone'
    using errcode = 'check_violation', constraint = 'user_preferences_time_zone_known';
end;
$$;

revoke execute on function private.user_preferences_check_time_zone() from public;

create trigger user_preferences_check_time_zone
  before insert or update of time_zone on public.user_preferences
  for each row execute function private.user_preferences_check_time_zone();

-- step 3: notices that come due, in each recipient's zone
-- Days and times are read in the recipient's zone, else the given one, else the setting
-- app.notice_time_zone, else UTC. "plan_soon" goes out on the day before a plan's first day;
-- "step_soon" within the hour before a timed step not yet done (an undated step is on the plan's
-- first day) of a plan that has not ended. Both go to the plan's creator and accepted
-- collaborators. Answers how many rows it wrote. The marks' subjects are those of earlier runs, so
-- nothing told before is told again.
create or replace function private.write_due_notices(p_now timestamptz default now(), p_time_zone text default null)
returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_zone text := coalesce(
    nullif(btrim(p_time_zone), ''),
    nullif(btrim(current_setting('app.notice_time_zone', true)), ''),
    'UTC'
  );
  -- Every zone's date is within a day of the UTC date, so these bound the plans worth looking at.
  v_utc_day date := (p_now at time zone 'UTC')::date;
  v_plans integer;
  v_steps integer;
begin
  with due as (
    select p.id as plan_id, p.title, m.member_id, p.event_date
    from public.plans p
    cross join lateral (
      select p.user_id as member_id
      union
      select c.user_id from public.plan_collaborators c where c.plan_id = p.id and c.status = 'accepted'
    ) m
    left join public.user_preferences up on up.user_id = m.member_id
    cross join lateral (select (p_now at time zone coalesce(up.time_zone, v_zone))::date as today) z
    where p.event_date between v_utc_day and v_utc_day + 2
      and p.event_date = z.today + 1
  ),
  marked as (
    insert into public.notice_marks (kind, user_id, plan_id, subject)
    select 'plan_soon', d.member_id, d.plan_id, d.plan_id::text || '@' || d.event_date::text
    from due d
    on conflict do nothing
    returning user_id, plan_id
  )
  insert into public.notifications (user_id, kind, title, body, plan_id)
  select mk.user_id, 'plan_soon', format(w.title, d.title), w.body, mk.plan_id
  from marked mk
  join due d on d.plan_id = mk.plan_id and d.member_id = mk.user_id
  left join public.user_preferences up on up.user_id = mk.user_id
  cross join lateral private.notice_wording('plan_soon', up.language) w;
  get diagnostics v_plans = row_count;

  with due as (
    select s.id as step_id, s.title as step_title, s.time as step_time, p.id as plan_id,
      p.title as plan_title, coalesce(s.step_date, p.event_date) + s.time as starts_at, m.member_id
    from public.plans p
    join public.steps s on s.plan_id = p.id
    cross join lateral (
      select p.user_id as member_id
      union
      select c.user_id from public.plan_collaborators c where c.plan_id = p.id and c.status = 'accepted'
    ) m
    left join public.user_preferences up on up.user_id = m.member_id
    cross join lateral (select p_now at time zone coalesce(up.time_zone, v_zone) as local_now) z
    where p.event_date <= v_utc_day + 2
      and greatest(p.event_date, coalesce(p.end_date, p.event_date)) >= v_utc_day - 1
      and s.time is not null
      and s.status is distinct from 'done'
      and p.event_date <= z.local_now::date + 1
      and greatest(p.event_date, coalesce(p.end_date, p.event_date)) >= z.local_now::date
      and coalesce(s.step_date, p.event_date) between z.local_now::date and z.local_now::date + 1
      and coalesce(s.step_date, p.event_date) + s.time > z.local_now
      and coalesce(s.step_date, p.event_date) + s.time <= z.local_now + interval '1 hour'
  ),
  marked as (
    insert into public.notice_marks (kind, user_id, plan_id, subject)
    select 'step_soon', d.member_id, d.plan_id, d.step_id::text || '@' || d.starts_at::text
    from due d
    on conflict do nothing
    returning user_id, subject
  )
  insert into public.notifications (user_id, kind, title, body, plan_id)
  select mk.user_id, 'step_soon',
    format(w.title, d.step_title, private.notice_time(d.step_time, up.time_format, up.language), d.plan_title),
    format(w.body, d.step_title, private.notice_time(d.step_time, up.time_format, up.language), d.plan_title),
    d.plan_id
  from marked mk
  join due d on d.member_id = mk.user_id and d.step_id::text || '@' || d.starts_at::text = mk.subject
  left join public.user_preferences up on up.user_id = mk.user_id
  cross join lateral private.notice_wording('step_soon', up.language) w;
  get diagnostics v_steps = row_count;

  return v_plans + v_steps;
end;
$$;

comment on function private.write_due_notices(timestamptz, text) is
  'Writes the "plan_soon" and "step_soon" rows that have come due in each recipient''s zone, each once; run by a schedule.';

revoke execute on function private.write_due_notices(timestamptz, text) from public;
