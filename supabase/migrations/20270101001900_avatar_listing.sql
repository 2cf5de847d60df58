-- Avatars: nobody lists other people's folders.
--
-- Anyone could list the whole public bucket, and with it every user's id and upload times. Public
-- links are served without a read policy, so reading rows is needed only for one's own folder.

-- step 1: the open read policies go
drop policy "Avatars: anyone reads (signed out)" on storage.objects;
drop policy "Avatars: anyone reads (signed in)" on storage.objects;

-- step 2: a user reads the rows of their own folder
create policy "Avatars: users read their own folder"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
