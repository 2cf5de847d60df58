-- Activity rows: what the backend writes into notifications, and when.
--
-- Rows caused by a user's write (an invitation and its answer, new memories, a budget passed)
-- are written by triggers in that write's transaction. Rows that no write causes (a plan
-- tomorrow, a step within the hour) come from private.write_due_notices, which a schedule runs:
-- pg_cron on the hosted project when it is enabled there, the local backend's timer otherwise.
-- notice_marks records each such notice under its kind, recipient and subject, so it is written
-- once however often the schedule runs. Stored titles and bodies are in the recipient's language.

-- step 1: marks of notices already written
create table public.notice_marks (
  kind text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  plan_id uuid not null references public.plans (id) on delete cascade,
  -- What the notice was about: the plan or step with its day (and time), so a rescheduled plan
  -- or step is told about again; the plan itself for a budget warning.
  subject text not null,
  created_at timestamptz not null default now(),
  primary key (kind, user_id, subject)
);

comment on table public.notice_marks is
  'Backend-only record of the scheduled and budget notices already written, one per kind, recipient and subject.';

-- Row-level security with no policy: closed to every API role.
alter table public.notice_marks enable row level security;
revoke all on table public.notice_marks from anon, authenticated;

create index notice_marks_plan_id_idx on public.notice_marks (plan_id);
create index notice_marks_user_id_idx on public.notice_marks (user_id);

-- step 2: wording of the stored kinds, in English and Arabic
-- %1$s, %2$s, ... are filled by the writer; each kind's list is under its case.
create or replace function private.notice_wording(p_kind text, p_language text)
returns table (title text, body text)
language sql
immutable
security invoker
set search_path = ''
as $$
  select w.title, w.body
  from (
    values
      -- plan title
      ('plan_soon', 'en', '%1$s is tomorrow', 'Check that everything is ready.'),
      ('plan_soon', 'ar', '%1$s غدًا', 'تأكّد من أن كل شيء جاهز.'),
      -- step title, its time; plan title
      ('step_soon', 'en', '%1$s at %2$s', 'Coming up soon in %3$s.'),
      ('step_soon', 'ar', '%1$s الساعة %2$s', 'قريبًا ضمن %3$s.'),
      -- plan title; steps' total, budget
      ('budget_over', 'en', '%1$s is over budget', 'Its steps add up to %2$s, above the budget of %3$s.'),
      ('budget_over', 'ar', 'تجاوزت %1$s الميزانية', 'مجموع تكاليف خطواتها %2$s، وهو أكثر من الميزانية %3$s.')
  ) as w (kind, language, title, body)
  where w.kind = p_kind and w.language = case when p_language = 'ar' then 'ar' else 'en' end;
$$;

comment on function private.notice_wording(text, text) is
  'Format strings of the title and body of a stored notice kind in "en" or "ar" (anything else reads as "en").';

-- An amount as the notice prints it: no trailing zeros, with the currency code when there is one.
create or replace function private.notice_amount(p_amount numeric, p_currency text)
returns text
language sql
immutable
security invoker
set search_path = ''
as $$
  select concat_ws(' ', trim_scale(p_amount)::text, p_currency);
$$;

-- A time of day in the recipient's clock.
create or replace function private.notice_time(p_time time, p_clock text, p_language text)
returns text
language sql
immutable
security invoker
set search_path = ''
as $$
  select case
    when p_clock = '12h' then
      to_char(p_time, 'FMHH12:MI') || ' ' || case
        when extract(hour from p_time) < 12 then case when p_language = 'ar' then 'ص' else 'AM' end
        else case when p_language = 'ar' then 'م' else 'PM' end
      end
    else to_char(p_time, 'HH24:MI')
  end;
$$;

revoke execute on function private.notice_wording(text, text) from public;
revoke execute on function private.notice_amount(numeric, text) from public;
revoke execute on function private.notice_time(time, text, text) from public;

-- step 3: invitations and their answers
-- The invitee learns who invited them: the inviter's e-mail address when its audience lets the
-- invitee see it, else the inviter's name. The inviter learns the answer the same way.
create or replace function private.plan_collaborators_notify_invite()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan public.plans%rowtype;
begin
  select * into v_plan from public.plans p where p.id = new.plan_id;
  perform private.notify(
    new.user_id, 'collab_invited', v_plan.title,
    private.contact_line(coalesce(new.invited_by, v_plan.user_id), new.user_id), new.plan_id
  );
  return null;
end;
$$;

create or replace function private.plan_collaborators_notify_answer()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan public.plans%rowtype;
  v_inviter uuid;
begin
  if new.status is not distinct from old.status or new.status not in ('accepted', 'declined') then
    return null;
  end if;
  select * into v_plan from public.plans p where p.id = new.plan_id;
  v_inviter := coalesce(new.invited_by, v_plan.user_id);
  if v_inviter is null or v_inviter = new.user_id then
    return null;
  end if;
  perform private.notify(
    v_inviter, 'collab_' || new.status, v_plan.title, private.contact_line(new.user_id, v_inviter), new.plan_id
  );
  return null;
end;
$$;

revoke execute on function private.plan_collaborators_notify_invite() from public;
revoke execute on function private.plan_collaborators_notify_answer() from public;

create trigger plan_collaborators_notify_invite
  after insert on public.plan_collaborators
  for each row execute function private.plan_collaborators_notify_invite();

create trigger plan_collaborators_notify_answer
  after update of status on public.plan_collaborators
  for each row execute function private.plan_collaborators_notify_answer();

-- step 4: new memories
-- One row per other member of the plan for each save, however many photos it holds: the app
-- inserts a save's photos in one statement.
create or replace function private.plan_memories_notify_added()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.notifications (user_id, kind, title, body, plan_id)
  select m.member_id, 'memory_added', p.title, nullif(private.shown_name(a.adder, m.member_id), ''), p.id
  from (select distinct n.plan_id, n.user_id as adder from added n) a
  join public.plans p on p.id = a.plan_id
  cross join lateral (
    select p.user_id as member_id
    union
    select c.user_id from public.plan_collaborators c where c.plan_id = p.id and c.status = 'accepted'
  ) m
  where m.member_id <> a.adder;
  return null;
end;
$$;

revoke execute on function private.plan_memories_notify_added() from public;

create trigger plan_memories_notify_added
  after insert on public.plan_memories
  referencing new table as added
  for each statement execute function private.plan_memories_notify_added();

-- step 5: budgets passed
-- The creator is told when a write first takes the plan's step costs above its budget; the mark
-- stays until the costs drop back to the budget or below, so the next rise is told again.
create or replace function private.check_plan_budget(p_plan_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_plan public.plans%rowtype;
  v_total numeric;
  v_language text;
  v_wording record;
  v_marked boolean;
begin
  select * into v_plan from public.plans p where p.id = p_plan_id;
  if not found then
    return;
  end if;
  select coalesce(sum(s.estimated_cost), 0) into v_total from public.steps s where s.plan_id = p_plan_id;

  if v_plan.budget_estimate is null or v_total <= v_plan.budget_estimate then
    delete from public.notice_marks m
    where m.kind = 'budget_over' and m.plan_id = p_plan_id;
    return;
  end if;

  insert into public.notice_marks (kind, user_id, plan_id, subject)
  values ('budget_over', v_plan.user_id, p_plan_id, p_plan_id::text)
  on conflict do nothing
  returning true into v_marked;
  if v_marked then
    select up.language into v_language from public.user_preferences up where up.user_id = v_plan.user_id;
    select * into v_wording from private.notice_wording('budget_over', v_language);
    perform private.notify(
      v_plan.user_id, 'budget_over',
      format(v_wording.title, v_plan.title),
      format(
        v_wording.body, v_plan.title,
        private.notice_amount(v_total, v_plan.currency), private.notice_amount(v_plan.budget_estimate, v_plan.currency)
      ),
      p_plan_id
    );
  end if;
end;
$$;

create or replace function private.steps_check_budget()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.check_plan_budget(old.plan_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and (tg_op = 'INSERT' or new.plan_id is distinct from old.plan_id) then
    perform private.check_plan_budget(new.plan_id);
  end if;
  return null;
end;
$$;

create or replace function private.plans_check_budget()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.check_plan_budget(new.id);
  return null;
end;
$$;

revoke execute on function private.check_plan_budget(uuid) from public;
revoke execute on function private.steps_check_budget() from public;
revoke execute on function private.plans_check_budget() from public;

create trigger steps_check_budget
  after insert or delete or update of estimated_cost, plan_id on public.steps
  for each row execute function private.steps_check_budget();

create trigger plans_check_budget
  after update of budget_estimate on public.plans
  for each row
  when (new.budget_estimate is distinct from old.budget_estimate)
  execute function private.plans_check_budget();

-- step 6: notices that come due
-- Days and times are read in the given time zone, else the setting app.notice_time_zone, else
-- UTC. "plan_soon" goes out on the day before a plan's first day; "step_soon" within the hour
-- before a timed step (an undated step is on the plan's first day) of a plan that has not ended.
-- Both go to the plan's creator and accepted collaborators. Answers how many rows it wrote.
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
  v_local timestamp := p_now at time zone v_zone;
  v_today date := (p_now at time zone v_zone)::date;
  v_plans integer;
  v_steps integer;
begin
  with due as (
    select p.id as plan_id, p.title, m.member_id
    from public.plans p
    cross join lateral (
      select p.user_id as member_id
      union
      select c.user_id from public.plan_collaborators c where c.plan_id = p.id and c.status = 'accepted'
    ) m
    where p.event_date = v_today + 1
  ),
  marked as (
    insert into public.notice_marks (kind, user_id, plan_id, subject)
    select 'plan_soon', d.member_id, d.plan_id, d.plan_id::text || '@' || (v_today + 1)::text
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
    where p.event_date <= v_today + 1
      and greatest(p.event_date, coalesce(p.end_date, p.event_date)) >= v_today
      and s.time is not null
      and coalesce(s.step_date, p.event_date) between v_today and v_today + 1
      and coalesce(s.step_date, p.event_date) + s.time > v_local
      and coalesce(s.step_date, p.event_date) + s.time <= v_local + interval '1 hour'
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
  'Writes the "plan_soon" and "step_soon" rows that have come due, each once; run by a schedule.';

revoke execute on function private.write_due_notices(timestamptz, text) from public;

-- step 7: the hosted schedule
-- Only where pg_cron is already enabled: creating it needs the server to preload it, which a
-- plain PostgreSQL server doesn't, so the local backend runs the procedure on its own timer.
do $$
begin
  if exists (select 1 from pg_catalog.pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('tesvola-due-notices', '* * * * *', 'select private.write_due_notices()')$cron$;
  end if;
end;
$$;
