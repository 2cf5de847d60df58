-- Nothing is written for an account that no longer exists, and blocking says nothing about ids.
--
-- An access token stays valid until it expires, also after its account is deleted; storage took
-- uploads from it, since nothing there points at the account. Every insert and update policy for
-- signed-in users now also asks that the caller's account still exists, as restrictive policies
-- beside the two-step gates, so a hosted project obeys it too. block_user answered an unknown id
-- with an error and a real one with nothing, telling the two apart; both now answer nothing.

-- step 1: whether the caller's account still exists
create or replace function private.caller_exists()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.id = auth.uid() and u.deleted_at is null);
$$;

comment on function private.caller_exists() is 'Whether the signed-in caller''s account still exists.';

revoke execute on function private.caller_exists() from public;
grant execute on function private.caller_exists() to authenticated;

-- step 2: writes need an existing account
create policy "Existing accounts only create plans"
  on public.plans as restrictive for insert to authenticated
  with check ((select private.caller_exists()));
create policy "Existing accounts only update plans"
  on public.plans as restrictive for update to authenticated
  using ((select private.caller_exists()))
  with check ((select private.caller_exists()));

create policy "Existing accounts only add steps"
  on public.steps as restrictive for insert to authenticated
  with check ((select private.caller_exists()));
create policy "Existing accounts only change steps"
  on public.steps as restrictive for update to authenticated
  using ((select private.caller_exists()))
  with check ((select private.caller_exists()));

create policy "Existing accounts only invite"
  on public.plan_collaborators as restrictive for insert to authenticated
  with check ((select private.caller_exists()));
create policy "Existing accounts only answer invitations"
  on public.plan_collaborators as restrictive for update to authenticated
  using ((select private.caller_exists()))
  with check ((select private.caller_exists()));

create policy "Existing accounts only add memories"
  on public.plan_memories as restrictive for insert to authenticated
  with check ((select private.caller_exists()));

create policy "Existing accounts only create preferences"
  on public.user_preferences as restrictive for insert to authenticated
  with check ((select private.caller_exists()));
create policy "Existing accounts only update preferences"
  on public.user_preferences as restrictive for update to authenticated
  using ((select private.caller_exists()))
  with check ((select private.caller_exists()));

create policy "Existing accounts only mark notifications read"
  on public.notifications as restrictive for update to authenticated
  using ((select private.caller_exists()))
  with check ((select private.caller_exists()));

create policy "Existing accounts only answer friendships"
  on public.friendships as restrictive for update to authenticated
  using ((select private.caller_exists()))
  with check ((select private.caller_exists()));

create policy "Existing accounts only record imported events"
  on public.calendar_imports as restrictive for insert to authenticated
  with check ((select private.caller_exists()));

create policy "Existing accounts only record request ids"
  on public.plan_requests as restrictive for insert to authenticated
  with check ((select private.caller_exists()));

create policy "Existing accounts only upload objects"
  on storage.objects as restrictive for insert to authenticated
  with check ((select private.caller_exists()));

-- step 3: blocking an unknown id answers as blocking a real one does
create or replace function public.block_user(p_target_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
begin
  if p_target_id = v_user then
    raise exception using errcode = '22023', message = 'you cannot block yourself';
  end if;
  if p_target_id is null or not exists (select 1 from auth.users u where u.id = p_target_id) then
    return;
  end if;
  insert into public.blocks (blocker_id, blocked_id) values (v_user, p_target_id)
  on conflict do nothing;
  delete from public.friendships f
  where least(f.user_a, f.user_b) = least(v_user, p_target_id)
    and greatest(f.user_a, f.user_b) = greatest(v_user, p_target_id);
  delete from public.plan_collaborators c
  using public.plans p
  where p.id = c.plan_id
    and c.status = 'pending'
    and ((p.user_id = v_user and c.user_id = p_target_id) or (p.user_id = p_target_id and c.user_id = v_user));
end;
$$;

comment on function public.block_user(uuid) is
  'Blocks a user: ends any friendship, request or pending invitation between the two and keeps them apart. An unknown id changes nothing.';

revoke execute on function public.block_user(uuid) from public, anon;
grant execute on function public.block_user(uuid) to authenticated;
