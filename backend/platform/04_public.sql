-- The publication a hosted project has for realtime. The privileges on public are laid down once,
-- in new-database/, never on a later start.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
exception when others then
  null;
end
$$;
