-- User preferences: one row per user with settings and public profile.
--
-- Onboarding creates the row by an upsert on user_id; every later change updates it. An upsert
-- needs update rights on every column it sends, user_id included, so user_id is guarded by a
-- trigger that refuses a changed value rather than by column privileges. Every column but
-- user_id may be none; the app reads none as its documented default. Other users' names and
-- photos reach the app only through procedures, never through this table.

-- step 1: the table
create table public.user_preferences (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text,
  first_name text,
  last_name text,
  language text,
  theme text,
  time_format text,
  currency text,
  notifications_enabled boolean,
  email_reminders_enabled boolean,
  discoverable boolean,
  avatar_url text,
  cover_url text,
  phone text,
  birthday date,
  bio text,
  city text,
  social_links jsonb,
  username_visibility text,
  email_visibility text,
  phone_visibility text,
  birthday_visibility text,
  bio_visibility text,
  city_visibility text,
  social_links_visibility text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint user_preferences_language_known check (language in ('en', 'ar')),
  constraint user_preferences_theme_known check (theme in ('system', 'light', 'dark')),
  constraint user_preferences_time_format_known check (time_format in ('24h', '12h')),
  constraint user_preferences_currency_code check (currency ~ '^[A-Z]{3}$'),
  constraint user_preferences_bio_length check (char_length(bio) <= 300),
  constraint user_preferences_social_links_object check (jsonb_typeof(social_links) = 'object'),
  constraint user_preferences_audiences_known check (
    username_visibility in ('public', 'friends', 'private')
    and email_visibility in ('public', 'friends', 'private')
    and phone_visibility in ('public', 'friends', 'private')
    and birthday_visibility in ('public', 'friends', 'private')
    and bio_visibility in ('public', 'friends', 'private')
    and city_visibility in ('public', 'friends', 'private')
    and social_links_visibility in ('public', 'friends', 'private')
  )
);

comment on table public.user_preferences is
  'One row per user: settings (language, theme, clock, currency, reminders, discoverability) and profile with audiences.';

alter table public.user_preferences enable row level security;

-- step 2: privileges; no deletes (the row goes with the account)
revoke all on table public.user_preferences from anon, authenticated;
grant select, insert, update on table public.user_preferences to authenticated;

-- step 3: user_id never changes, and updated_at follows every change
create trigger user_preferences_keep_user_id
  before update on public.user_preferences
  for each row execute function private.refuse_changed_columns('user_id');

create or replace function private.touch_updated_at()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke execute on function private.touch_updated_at() from public;

create trigger user_preferences_touch_updated_at
  before update on public.user_preferences
  for each row execute function private.touch_updated_at();

-- step 4: policies, own row only
create policy "Users read their own preferences"
  on public.user_preferences for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Users create their own preferences"
  on public.user_preferences for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Users update their own preferences"
  on public.user_preferences for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- step 5: the two-step gate
create policy "Two-step gate on reading preferences"
  on public.user_preferences as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on creating preferences"
  on public.user_preferences as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on updating preferences"
  on public.user_preferences as restrictive for update to authenticated
  using ((select private.mfa_satisfied()))
  with check ((select private.mfa_satisfied()));
