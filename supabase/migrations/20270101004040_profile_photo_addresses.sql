-- Profile photos point only at the owner's own photos.
--
-- avatar_url and cover_url took any text, so a profile could make every viewer's browser fetch an
-- address of its owner's choosing (a tracking pixel). A check every writer obeys now takes only
-- an https address (or an http one on this machine or the local network, where the local backend
-- serves) of the owner's folder in the public avatars bucket, which is what the app's uploads
-- produce, or a picture on Google's picture host, which the sign-in profile sync copies. Addresses
-- already stored that don't fit are cleared.

-- step 1: the rule
create or replace function private.own_photo_address(p_url text, p_owner uuid)
returns boolean
language sql
immutable
security invoker
set search_path = ''
as $$
  select p_url is null
    or p_url ~ ('^(https://[A-Za-z0-9.-]+|http://(localhost|127\.[0-9.]+|\[::1\]|10\.[0-9.]+|192\.168\.[0-9.]+|172\.(1[6-9]|2[0-9]|3[01])\.[0-9.]+))(:[0-9]{1,5})?'
      || '/storage/v1/object/public/avatars/' || p_owner::text || '/[A-Za-z0-9][A-Za-z0-9._-]*$')
    or p_url ~ '^https://[a-z0-9-]+\.googleusercontent\.com/[A-Za-z0-9._~/=-]*$';
$$;

comment on function private.own_photo_address(text, uuid) is
  'Whether a profile photo address is one of the owner''s photos in the public avatars bucket, or a Google profile picture.';

-- Checks run it with the writer's rights.
revoke execute on function private.own_photo_address(text, uuid) from public;
grant execute on function private.own_photo_address(text, uuid) to authenticated, service_role;

-- step 2: the check, added before the old rows are cleared so no new write slips in between
alter table public.user_preferences
  add constraint user_preferences_avatar_url_own check (private.own_photo_address(avatar_url, user_id)) not valid,
  add constraint user_preferences_cover_url_own check (private.own_photo_address(cover_url, user_id)) not valid;

-- One update for both columns: each updated row must pass both checks.
update public.user_preferences
set
  avatar_url = case when private.own_photo_address(avatar_url, user_id) then avatar_url end,
  cover_url = case when private.own_photo_address(cover_url, user_id) then cover_url end
where not (private.own_photo_address(avatar_url, user_id) and private.own_photo_address(cover_url, user_id));

alter table public.user_preferences validate constraint user_preferences_avatar_url_own;
alter table public.user_preferences validate constraint user_preferences_cover_url_own;

-- step 3: the profile sync copies only a picture the check takes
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
  v_picture text;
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
  v_picture := nullif(btrim(coalesce(v_data ->> 'picture', v_data ->> 'avatar_url')), '');
  if not private.own_photo_address(v_picture, v_user) then
    v_picture := null;
  end if;

  insert into public.user_preferences as up (
    user_id, display_name, first_name, last_name, avatar_url, language, email_reminders_enabled
  )
  values (
    v_user,
    v_name,
    nullif(btrim(v_data ->> 'given_name'), ''),
    nullif(btrim(v_data ->> 'family_name'), ''),
    v_picture,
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

revoke execute on function public.sync_provider_profile(text) from public, anon;
grant execute on function public.sync_provider_profile(text) to authenticated;
