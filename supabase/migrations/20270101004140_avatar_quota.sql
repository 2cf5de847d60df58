-- The avatars bucket has a size limit, and each user a count of photos in it.
--
-- The bucket took 50 MB an object and any number of them: one user stored hundreds of megabytes in
-- seconds. The app uploads cropped photos far under 10 MB, and a user keeps earlier photos, so 50
-- in their folder is more than a profile ever uses. Both live in the bucket's settings and its
-- policies, so a hosted project enforces them too; a refused upload answers as storage refuses
-- any upload its policies don't allow.

-- step 1: the size limit
update storage.buckets set file_size_limit = 10485760 where id = 'avatars';

-- step 2: the count
-- Security definer: the count covers the folder whatever the caller's read policies show.
create or replace function private.avatar_count(p_user uuid)
returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)
  from storage.objects o
  where o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user::text;
$$;

revoke execute on function private.avatar_count(uuid) from public;
grant execute on function private.avatar_count(uuid) to authenticated;

-- Restrictive, beside the permissive upload policy: an upload must pass both.
create policy "Avatars: at most 50 photos per user"
  on storage.objects as restrictive for insert to authenticated
  with check (bucket_id <> 'avatars' or private.avatar_count((select auth.uid())) < 50);
