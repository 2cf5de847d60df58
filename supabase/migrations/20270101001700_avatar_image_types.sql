-- Avatars take the raster photo types phones and browsers produce, named one by one: "image/*"
-- let SVG in too, and an SVG opened from its public link runs its scripts on the storage origin.

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']
 where id = 'avatars';
