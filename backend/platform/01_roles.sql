-- Roles a hosted project has. Roles belong to the whole server, so creating them must tolerate
-- another database (or a concurrent start) having made them already.
do $$
declare
  r record;
begin
  for r in
    select * from (values
      ('anon', false, false),
      ('authenticated', false, false),
      ('service_role', false, true),
      ('authenticator', true, false)
    ) as t(name, can_login, bypass)
  loop
    if not exists (select 1 from pg_roles where rolname = r.name) then
      begin
        execute format('create role %I %s noinherit %s', r.name,
          case when r.can_login then 'login' else 'nologin' end,
          case when r.bypass then 'bypassrls' else '' end);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

do $$
begin
  grant anon, authenticated, service_role to authenticator;
  -- The backend connects as this role and switches per request with `set local role`.
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then
  null;
end
$$;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

do $$
begin
  execute format('alter database %I set search_path to "$user", public, extensions', current_database());
  execute format('alter database %I set timezone to %L', current_database(), 'UTC');
end
$$;
