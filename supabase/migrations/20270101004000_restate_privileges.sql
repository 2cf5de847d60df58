-- Restates every table's and procedure's privileges in public as the earlier migrations set them.
-- A local backend that re-granted the hosted starting privileges on each start gave the API roles
-- back every column and procedure those migrations had taken away; this puts them back exactly.
-- On a database that was never widened (a hosted project) it changes nothing.

-- step 1: tables and their columns
revoke all on table public.friendships from anon, authenticated;
grant select, delete on table public.friendships to authenticated;
grant update (status, responded_at) on table public.friendships to authenticated;

revoke all on table public.blocks from anon, authenticated;

revoke all on table public.plans from anon, authenticated;
grant select, delete on table public.plans to authenticated;
grant insert (
  title, event_date, end_date, category, category_other, description, budget_estimate,
  currency, is_recurring, is_outdoor, source, accent_color
) on table public.plans to authenticated;
grant update (
  title, category, category_other, description, budget_estimate, currency, is_recurring,
  is_outdoor, accent_color
) on table public.plans to authenticated;

revoke all on table public.plan_collaborators from anon, authenticated;
grant select, delete on table public.plan_collaborators to authenticated;
grant insert (plan_id, user_id, role, invited_by) on table public.plan_collaborators to authenticated;
grant update (status) on table public.plan_collaborators to authenticated;

revoke all on table public.steps from anon, authenticated;
grant select, delete on table public.steps to authenticated;
grant insert (
  plan_id, step_date, time, title, description, location_text, location_lat, location_lon,
  link_url, reference_links, menu_url, ticket_url, category, estimated_cost, source,
  sort_order, status
) on table public.steps to authenticated;
grant update (
  step_date, time, title, description, location_text, location_lat, location_lon, link_url,
  reference_links, menu_url, ticket_url, category, estimated_cost, source, status
) on table public.steps to authenticated;

revoke all on table public.plan_memories from anon, authenticated;
grant select, delete on table public.plan_memories to authenticated;
grant insert (plan_id, user_id, photo_url, caption, memory_date, captured_at)
  on table public.plan_memories to authenticated;

revoke all on table public.user_preferences from anon, authenticated;
grant select, insert, update on table public.user_preferences to authenticated;

revoke all on table public.user_taste from anon, authenticated;
grant select on table public.user_taste to authenticated;

revoke all on table public.notifications from anon, authenticated;
grant select on table public.notifications to authenticated;
grant update (read_at) on table public.notifications to authenticated;

revoke all on table public.calendar_imports from anon, authenticated;
grant select on table public.calendar_imports to authenticated;
grant insert (event_key, plan_id) on table public.calendar_imports to authenticated;

revoke all on table public.plan_requests from anon, authenticated;
grant select on table public.plan_requests to authenticated;
grant insert (request_id, plan_id) on table public.plan_requests to authenticated;

revoke all on table public.notice_marks from anon, authenticated;

-- step 2: procedures, for signed-in callers only but the shared plan page
revoke execute on function public.create_plan_with_steps(jsonb, jsonb, text, text[]) from public, anon;
revoke execute on function public.reorder_plans(uuid[]) from public, anon;
revoke execute on function public.reorder_steps(uuid[]) from public, anon;
revoke execute on function public.reschedule_plan(uuid, date, date, boolean, text) from public, anon;
revoke execute on function public.plan_cost_totals() from public, anon;
revoke execute on function public.list_plan_members(uuid) from public, anon;
revoke execute on function public.record_taste(text, text) from public, anon;
revoke execute on function public.sync_provider_profile(text) from public, anon;
revoke execute on function public.send_friend_request_by_id(uuid) from public, anon;
revoke execute on function public.friendship_status(uuid) from public, anon;
revoke execute on function public.get_user_profiles(uuid[]) from public, anon;
revoke execute on function public.get_user_profile(uuid) from public, anon;
revoke execute on function public.block_user(uuid) from public, anon;
revoke execute on function public.unblock_user(uuid) from public, anon;
revoke execute on function public.am_i_blocking(uuid) from public, anon;
revoke execute on function public.list_blocked_users() from public, anon;
revoke execute on function public.suggested_friends(integer) from public, anon;
revoke execute on function public.list_friend_profiles() from public, anon;
revoke execute on function public.search_users(text) from public, anon;
revoke execute on function public.set_plan_share(uuid, boolean) from public, anon;
revoke execute on function public.get_plan_share(uuid) from public, anon;
revoke execute on function public.set_plan_share_fields(uuid, jsonb) from public, anon;
revoke execute on function public.roll_recurring_plans(date) from public, anon;
revoke execute on function public.get_shared_plan(text) from public;
grant execute on function public.get_shared_plan(text) to anon, authenticated;
