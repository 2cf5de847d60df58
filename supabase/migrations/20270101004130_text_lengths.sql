-- Every text a user writes has a length limit.
--
-- Only bio and category_other were capped, so a name or a title could hold a hundred thousand
-- characters, stored and sent to everyone who sees it. The limits are generous, above what the
-- app's inputs, its calendar import and its AI planner let through: names, username, city and
-- phone 100 characters, each social link 300, titles and places 300, descriptions and notes 4,000,
-- links 4,000. Each check is added `not valid`, so adding it doesn't hold the table while rows are
-- read, then validated.

-- step 1: social links, each at most 300 characters (and at most 20 of them)
create or replace function private.social_links_fit(p_links jsonb)
returns boolean
language sql
immutable
security invoker
set search_path = ''
as $$
  select p_links is null or jsonb_typeof(p_links) <> 'object' or (
    (select count(*) from jsonb_each(p_links)) <= 20
    and not exists (
      select 1 from jsonb_each(p_links) as e
      where char_length(e.key) > 50
        or jsonb_typeof(e.value) <> 'string'
        or char_length(e.value #>> '{}') > 300
    )
  );
$$;

-- Each link of a step at most 4,000 characters, at most 50 of them.
create or replace function private.reference_links_fit(p_links text[])
returns boolean
language sql
immutable
security invoker
set search_path = ''
as $$
  select p_links is null or (
    coalesce(cardinality(p_links), 0) <= 50
    and not exists (select 1 from unnest(p_links) as l where char_length(l) > 4000)
  );
$$;

-- A check runs as the role that writes the row.
revoke execute on function private.social_links_fit(jsonb) from public;
revoke execute on function private.reference_links_fit(text[]) from public;
grant execute on function private.social_links_fit(jsonb) to authenticated, service_role;
grant execute on function private.reference_links_fit(text[]) to authenticated, service_role;

-- step 2: the checks
alter table public.user_preferences
  add constraint user_preferences_display_name_length check (char_length(display_name) <= 100) not valid,
  add constraint user_preferences_first_name_length check (char_length(first_name) <= 100) not valid,
  add constraint user_preferences_last_name_length check (char_length(last_name) <= 100) not valid,
  add constraint user_preferences_city_length check (char_length(city) <= 100) not valid,
  add constraint user_preferences_phone_length check (char_length(phone) <= 100) not valid,
  add constraint user_preferences_social_links_length check (private.social_links_fit(social_links)) not valid;

alter table public.plans
  add constraint plans_title_length check (char_length(title) <= 300) not valid,
  add constraint plans_description_length check (char_length(description) <= 4000) not valid;

alter table public.steps
  add constraint steps_title_length check (char_length(title) <= 300) not valid,
  add constraint steps_location_text_length check (char_length(location_text) <= 300) not valid,
  add constraint steps_description_length check (char_length(description) <= 4000) not valid,
  add constraint steps_link_url_length check (char_length(link_url) <= 4000) not valid,
  add constraint steps_menu_url_length check (char_length(menu_url) <= 4000) not valid,
  add constraint steps_ticket_url_length check (char_length(ticket_url) <= 4000) not valid,
  add constraint steps_reference_links_length check (private.reference_links_fit(reference_links)) not valid;

alter table public.plan_memories
  add constraint plan_memories_photo_url_length check (char_length(photo_url) <= 1024) not valid;

alter table public.calendar_imports
  add constraint calendar_imports_event_key_length check (char_length(event_key) <= 1024) not valid;

alter table public.plan_requests
  add constraint plan_requests_request_id_length check (char_length(request_id) <= 300) not valid;

-- step 3: the rows already stored are checked
alter table public.user_preferences validate constraint user_preferences_display_name_length;
alter table public.user_preferences validate constraint user_preferences_first_name_length;
alter table public.user_preferences validate constraint user_preferences_last_name_length;
alter table public.user_preferences validate constraint user_preferences_city_length;
alter table public.user_preferences validate constraint user_preferences_phone_length;
alter table public.user_preferences validate constraint user_preferences_social_links_length;
alter table public.plans validate constraint plans_title_length;
alter table public.plans validate constraint plans_description_length;
alter table public.steps validate constraint steps_title_length;
alter table public.steps validate constraint steps_location_text_length;
alter table public.steps validate constraint steps_description_length;
alter table public.steps validate constraint steps_link_url_length;
alter table public.steps validate constraint steps_menu_url_length;
alter table public.steps validate constraint steps_ticket_url_length;
alter table public.steps validate constraint steps_reference_links_length;
alter table public.plan_memories validate constraint plan_memories_photo_url_length;
alter table public.calendar_imports validate constraint calendar_imports_event_key_length;
alter table public.plan_requests validate constraint plan_requests_request_id_length;
