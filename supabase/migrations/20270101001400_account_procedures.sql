-- Remote procedures of the signed-in user's own records: taste counts and the Google profile fill.
--
-- Both write rows the app can't write directly (user_taste has no write privileges; the profile
-- fill reads the caller's identity), so they are definers that act only on the caller's rows.

-- step 1: record_taste
-- One count per user, kind and value, raised by one per call. Values arrive trimmed and lower
-- cased; they are normalised again so that one choice can't be counted under two spellings.
create or replace function public.record_taste(p_kind text, p_value text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
  v_value text := lower(btrim(p_value));
begin
  if p_kind is null or p_kind not in ('plan_category', 'step_category') then
    raise exception using errcode = '22023', message = 'p_kind must be "plan_category" or "step_category"';
  end if;
  if v_value is null or char_length(v_value) not between 2 and 60 then
    raise exception using errcode = '22023', message = 'p_value must be 2 to 60 characters';
  end if;
  insert into public.user_taste as t (user_id, kind, value, times_chosen)
  values (v_user, p_kind, v_value, 1)
  on conflict (user_id, kind, value)
  do update set times_chosen = t.times_chosen + 1, updated_at = now();
end;
$$;

comment on function public.record_taste(text, text) is
  'Raises by one the caller''s count of a chosen plan or step category.';

-- step 2: sync_provider_profile
-- Fills the caller's preferences row from their Google identity (name, given and family name,
-- picture) with the interface language, so a Google user skips onboarding when Google gave a
-- name. Only empty columns are filled: whatever the user already set is kept. Without a name
-- from Google the row still gets the language, and onboarding asks for a username.
create or replace function public.sync_provider_profile(p_language text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
  v_data jsonb;
  v_name text;
begin
  if p_language is null or p_language not in ('en', 'ar') then
    raise exception using errcode = '22023', message = 'p_language must be "en" or "ar"';
  end if;

  select i.identity_data into v_data
  from auth.identities i
  where i.user_id = v_user and i.provider = 'google'
  order by i.last_sign_in_at desc nulls last, i.created_at desc
  limit 1;
  if v_data is null then
    raise exception using errcode = 'P0002', message = 'no google identity for this user';
  end if;

  v_name := nullif(btrim(coalesce(v_data ->> 'name', v_data ->> 'full_name')), '');

  insert into public.user_preferences as up (
    user_id, display_name, first_name, last_name, avatar_url, language, email_reminders_enabled
  )
  values (
    v_user,
    v_name,
    nullif(btrim(v_data ->> 'given_name'), ''),
    nullif(btrim(v_data ->> 'family_name'), ''),
    nullif(btrim(coalesce(v_data ->> 'picture', v_data ->> 'avatar_url')), ''),
    p_language,
    false
  )
  on conflict (user_id) do update set
    display_name = case
      when nullif(btrim(up.display_name), '') is null then excluded.display_name
      else up.display_name
    end,
    first_name = coalesce(up.first_name, excluded.first_name),
    last_name = coalesce(up.last_name, excluded.last_name),
    avatar_url = coalesce(up.avatar_url, excluded.avatar_url),
    language = coalesce(up.language, excluded.language),
    email_reminders_enabled = coalesce(up.email_reminders_enabled, excluded.email_reminders_enabled);
end;
$$;

comment on function public.sync_provider_profile(text) is
  'Fills the caller''s empty profile columns from their Google identity, with the given language.';

-- step 3: who may call them
revoke execute on function public.record_taste(text, text) from public, anon;
revoke execute on function public.sync_provider_profile(text) from public, anon;
grant execute on function public.record_taste(text, text) to authenticated;
grant execute on function public.sync_provider_profile(text) to authenticated;
