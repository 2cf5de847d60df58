-- Private helpers shared by the policies and procedures of the later migrations.
--
-- Schema `private` is not exposed by the API, so nothing here can be called over /rest/v1.
-- Policies call these helpers as the `authenticated` role, so that role gets usage and execute
-- rights on exactly the functions it needs. Postgres lets everyone execute a new function, so
-- each migration that adds one here takes that right back.

-- step 1: the schema, closed to everyone but the roles granted below
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- step 2: the two-step gate
-- A user with a verified factor reaches rows only from an aal2 session. Definer, because the
-- API roles can't read auth.mfa_factors; it only ever answers about the caller.
create or replace function private.mfa_satisfied()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.jwt() ->> 'aal', '') = 'aal2'
    or not exists (
      select 1
      from auth.mfa_factors f
      where f.user_id = auth.uid()
        and f.status = 'verified'
    );
$$;

comment on function private.mfa_satisfied() is
  'True when the caller needs no second step, or has passed it in this session (aal2).';

-- step 3: the caller of a procedure
-- Every procedure starts here: a signed-in caller who has passed the two-step gate.
create or replace function private.require_caller()
returns uuid
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception using errcode = '42501', message = 'sign in required';
  end if;
  if not private.mfa_satisfied() then
    raise exception using errcode = '42501', message = 'two-step verification required';
  end if;
  return v_user;
end;
$$;

comment on function private.require_caller() is
  'The signed-in caller''s id; refuses (42501) anonymous callers and sessions that owe a second step.';

-- step 4: columns that never change once written
-- Used as `execute function private.refuse_changed_columns('col', ...)` on before-update triggers.
create or replace function private.refuse_changed_columns()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_column text;
begin
  foreach v_column in array tg_argv loop
    if to_jsonb(new) -> v_column is distinct from to_jsonb(old) -> v_column then
      raise exception using
        errcode = '42501',
        message = format('%s.%s cannot be changed', tg_table_name, v_column);
    end if;
  end loop;
  return new;
end;
$$;

-- step 5: the plan named by a storage path
-- Object paths are `{user id}/{plan id}/{file}`; anything else names no plan.
create or replace function private.path_plan_id(p_name text)
returns uuid
language sql
immutable
security invoker
set search_path = ''
as $$
  select case
    when split_part(p_name, '/', 2) ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then split_part(p_name, '/', 2)::uuid
  end;
$$;

revoke execute on function private.mfa_satisfied() from public;
revoke execute on function private.require_caller() from public;
revoke execute on function private.refuse_changed_columns() from public;
revoke execute on function private.path_plan_id(text) from public;

grant execute on function private.mfa_satisfied() to authenticated;
grant execute on function private.require_caller() to authenticated;
grant execute on function private.path_plan_id(text) to authenticated;
