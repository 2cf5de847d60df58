-- Storage buckets and who may touch their objects.
--
-- "memories" is private: object paths are `{uploader id}/{plan id}/{time}-{index}.jpg`. Members
-- of the plan named by the second segment read its photos (the listing signs other members'
-- photos too); an uploader always sees and may remove their own objects; the plan's creator may
-- remove any photo of the plan, so that deleting a plan can clear its collaborators' photos.
-- Uploads never overwrite, so nobody updates an object.
--
-- "avatars" is public: anyone reads; a user uploads only into the folder named by their own id.
-- Earlier photos are kept, so nobody updates or removes objects there through the API.

-- step 1: the buckets
insert into storage.buckets (id, name, public, allowed_mime_types)
values
  ('memories', 'memories', false, array['image/jpeg']),
  ('avatars', 'avatars', true, array['image/*'])
on conflict (id) do nothing;

-- step 2: memories
create policy "Memories: members read a plan's photos"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'memories'
    and (
      (storage.foldername(name))[1] = (select auth.uid()::text)
      or private.can_read_plan(private.path_plan_id(name))
    )
  );

create policy "Memories: members upload into their own folder of the plan"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'memories'
    and array_length(storage.foldername(name), 1) = 2
    and (storage.foldername(name))[1] = (select auth.uid()::text)
    and private.can_read_plan(private.path_plan_id(name))
  );

create policy "Memories: uploaders and plan creators remove photos"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'memories'
    and (
      (storage.foldername(name))[1] = (select auth.uid()::text)
      or private.is_plan_creator(private.path_plan_id(name))
    )
  );

-- step 3: avatars
create policy "Avatars: anyone reads (signed out)"
  on storage.objects for select to anon
  using (bucket_id = 'avatars');

create policy "Avatars: anyone reads (signed in)"
  on storage.objects for select to authenticated
  using (bucket_id = 'avatars');

create policy "Avatars: users upload into their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'avatars'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );

-- step 4: the two-step gate on objects
create policy "Two-step gate on reading objects"
  on storage.objects as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on uploading objects"
  on storage.objects as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on removing objects"
  on storage.objects as restrictive for delete to authenticated
  using ((select private.mfa_satisfied()));
