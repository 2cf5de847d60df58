-- People search and the shared page say nothing their owners hide.
--
-- Search ordered its matches by the raw username before cutting them to 20, so which people made
-- the cut told a stranger the first letters of an "only me" username. It now orders and cuts by
-- the name the caller is shown, then by id. An exact e-mail address finds only a confirmed
-- account, not anyone who once typed the address into the sign-up form. A declined friend request
-- reads as no relationship: the searcher may ask again. The shared plan page named its sharer by
-- username whatever that username's audience; it now uses only a public one.

-- step 1: search
create or replace function public.search_users(p_query text)
returns table (
  user_id uuid,
  display_name text,
  first_name text,
  last_name text,
  avatar_url text,
  relationship text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_caller();
  v_query text := btrim(coalesce(p_query, ''));
  v_pattern text;
begin
  if char_length(v_query) < 2 or char_length(v_query) > 320 then
    return;
  end if;
  v_pattern := '%' || replace(replace(replace(lower(v_query), '\', '\\'), '%', '\%'), '_', '\_') || '%';

  return query
  with matches as (
    select u.id as candidate, (lower(u.email) = lower(v_query) and u.email_confirmed_at is not null) as by_email
    from auth.users u
    left join public.user_preferences up on up.user_id = u.id
    where u.id <> v_user
      and (
        (lower(u.email) = lower(v_query) and u.email_confirmed_at is not null)
        or (
          coalesce(up.discoverable, true)
          and (
            lower(up.first_name) like v_pattern escape '\'
            or lower(up.last_name) like v_pattern escape '\'
            or lower(concat_ws(' ', up.first_name, up.last_name)) like v_pattern escape '\'
            or (
              lower(up.display_name) like v_pattern escape '\'
              and private.shown_to(up.username_visibility, 'public', false, private.are_friends(v_user, u.id))
            )
          )
        )
      )
      and not private.blocked_between(v_user, u.id)
  ),
  picked as (
    select m.candidate, m.by_email, lower(coalesce(private.shown_name(m.candidate, v_user), '')) as shown
    from matches m
    order by m.by_email desc, 3, m.candidate
    limit 20
  )
  select p.user_id, p.display_name, p.first_name, p.last_name, p.avatar_url,
    coalesce((
      select case when f.status = 'declined' then 'none' else f.status end
      from public.friendships f
      where least(f.user_a, f.user_b) = least(v_user, p.user_id)
        and greatest(f.user_a, f.user_b) = greatest(v_user, p.user_id)
    ), 'none')
  from picked k
  join private.profiles_for(v_user, array(select candidate from picked)) p on p.user_id = k.candidate
  order by k.by_email desc, k.shown, p.user_id;
end;
$$;

comment on function public.search_users(text) is
  'At most 20 people matching a name, or exactly a confirmed account''s e-mail address, with the caller''s relationship to each.';

revoke execute on function public.search_users(text) from public, anon;
grant execute on function public.search_users(text) to authenticated;

-- step 2: the sharer's name on the shared page
create or replace function public.get_shared_plan(p_token text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'title', p.title,
    'category', p.category,
    'category_other', p.category_other,
    'event_date', p.event_date,
    'end_date', p.end_date,
    'created_by', case
      when coalesce((p.share_visible_fields ->> 'creator')::boolean, true)
        then coalesce(
          nullif(btrim(up.first_name), ''),
          case when private.shown_to(up.username_visibility, 'public', false, false) then nullif(btrim(up.display_name), '') end
        )
    end,
    'description', case
      when coalesce((p.share_visible_fields ->> 'description')::boolean, false) then p.description
    end,
    'budget_estimate', case
      when coalesce((p.share_visible_fields ->> 'budget')::boolean, false) then p.budget_estimate
    end,
    'currency', coalesce(p.currency, up.currency, 'USD'),
    'steps', coalesce((
      select jsonb_agg(
        jsonb_build_object('id', s.id, 'time', s.time, 'title', s.title, 'location_text', s.location_text)
        order by s.step_date nulls first, s.sort_order, s.time nulls last, s.id
      )
      from public.steps s
      where s.plan_id = p.id
    ), '[]'::jsonb)
  )
  from public.plans p
  left join public.user_preferences up on up.user_id = p.user_id
  where p_token is not null
    and char_length(p_token) between 16 and 128
    and p.share_token = p_token;
$$;

comment on function public.get_shared_plan(text) is
  'The read-only page of the plan whose link is on under this token, hidden pieces left empty; none otherwise.';

revoke execute on function public.get_shared_plan(text) from public;
grant execute on function public.get_shared_plan(text) to anon, authenticated;
