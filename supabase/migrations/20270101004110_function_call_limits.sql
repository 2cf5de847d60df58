-- Per-user counts of the server functions' paid calls.
--
-- plan-chat, step-suggest and place-search spend the project's quota with an outside service on
-- every call. Each call a function forwards is recorded here under its user and the service it
-- spends (`bucket`), so a few calls a minute and a daily budget per user can be held to; the
-- functions write it with the service role, and no user reads or writes it.

-- step 1: the calls
create table public.function_calls (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  bucket text not null,
  called_at timestamptz not null default now(),
  constraint function_calls_bucket_known check (bucket in ('ai', 'places'))
);

comment on table public.function_calls is
  'Backend-only record of the paid calls the server functions forwarded in the last day, per user and outside service.';

-- Row-level security with no policy: closed to every API role; the service role bypasses it.
alter table public.function_calls enable row level security;
revoke all on table public.function_calls from anon, authenticated;

create index function_calls_user_bucket_idx on public.function_calls (user_id, bucket, called_at);

-- step 2: take one call if the user's limits allow it
-- Answers 'ok' (and records the call), 'minute' or 'day'. One user's calls for one service are
-- counted one at a time, so calls sent at once can't all slip under the limit. Calls older than a
-- day are forgotten as it goes.
create or replace function public.take_function_call(
  p_user uuid,
  p_bucket text,
  p_per_minute integer,
  p_per_day integer
)
returns text
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_minute integer;
  v_day integer;
begin
  if p_user is null or p_bucket is null or p_per_minute is null or p_per_day is null then
    raise exception using errcode = '22023', message = 'every argument is required';
  end if;
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('take_function_call:' || p_user::text || ':' || p_bucket, 0)
  );
  delete from public.function_calls c
  where c.user_id = p_user and c.bucket = p_bucket and c.called_at <= now() - interval '1 day';
  select count(*) filter (where c.called_at > now() - interval '1 minute'), count(*)
  into v_minute, v_day
  from public.function_calls c
  where c.user_id = p_user and c.bucket = p_bucket;
  if v_minute >= p_per_minute then
    return 'minute';
  end if;
  if v_day >= p_per_day then
    return 'day';
  end if;
  insert into public.function_calls (user_id, bucket) values (p_user, p_bucket);
  return 'ok';
end;
$$;

comment on function public.take_function_call(uuid, text, integer, integer) is
  'Records one paid call of a user if it stays within the per-minute and per-day limits; answers ok, minute or day.';

revoke execute on function public.take_function_call(uuid, text, integer, integer) from public, anon, authenticated;
grant execute on function public.take_function_call(uuid, text, integer, integer) to service_role;
