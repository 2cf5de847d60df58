import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { savePreferences, type Audience, type AudienceField } from '../account/preferences';
import { pickFromLibrary } from '../platform/photoPicker';
import { uploadAvatar, uploadCoverPhoto } from './friends';
import { draftFrom, profilePatch, type ProfileDraft } from './profileEditor';

type ProfileEditorOptions = {
  visible: boolean;
  /** Counts the openings: each new one fills the fields from the stored row. */
  opening: number;
  onClose: () => void;
  /** A save that failed after the sheet was closed, for the tab to show. */
  onFailureWhileClosed: (message: string) => void;
  /** Runs when an opening refills the fields, for the view to reset its own state with them. */
  onRefill: () => void;
};

/** The profile editor's draft and its writes: photos are stored when picked, the rest by one save. */
export function useProfileEditor({ visible, opening, onClose, onFailureWhileClosed, onRefill }: ProfileEditorOptions) {
  const { user, preferences, refreshPreferences } = useAuth();
  const [draft, setDraft] = useState<ProfileDraft>(() => draftFrom(null));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  }, [visible]);
  // Edits whose save failed while the sheet was closed are kept for the next opening.
  const keepDraft = useRef(false);

  useEffect(() => {
    if (opening === 0) return;
    if (keepDraft.current) {
      keepDraft.current = false;
      return;
    }
    setDraft(draftFrom(preferences));
    onRefill();
    setError(null);
    // Only a new opening refills the fields; a re-read row while open must not wipe the typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);

  const set = (patch: Partial<ProfileDraft>) => setDraft((held) => ({ ...held, ...patch }));
  const setAudience = (column: AudienceField, audience: Audience) =>
    setDraft((held) => ({ ...held, audiences: { ...held.audiences, [column]: audience } }));

  const close = () => {
    // A running save or upload keeps the sheet, so its failure isn't lost with the edits.
    if (busyRef.current) return;
    Keyboard.dismiss();
    onClose();
  };

  const pickProfileImage = async (kind: 'avatar' | 'cover') => {
    if (!user || busyRef.current) return;
    // The avatar shows in a circle and the cover as a wide banner: crop to those shapes.
    const pick = await pickFromLibrary({ limit: 1, quality: 0.85, aspect: kind === 'avatar' ? [1, 1] : [16, 9] });
    if (pick.status === 'denied') {
      setError('settings.profilePhotoPermission');
      return;
    }
    if (pick.status !== 'picked') return;
    const image = pick.images[0];
    if (!image?.uri) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const upload = kind === 'avatar' ? uploadAvatar : uploadCoverPhoto;
    const result = await upload(user.id, image.uri, image.mimeType ?? 'image/jpeg');
    busyRef.current = false;
    setBusy(false);
    if (result.url) {
      set(kind === 'avatar' ? { avatarUrl: result.url } : { coverUrl: result.url });
      await refreshPreferences();
    } else {
      console.warn('Profile image upload failed', result.error);
      setError(kind === 'avatar' ? 'settings.profilePhotoFailed' : 'settings.coverPhotoFailed');
    }
  };

  const saveProfile = async () => {
    if (!user || busyRef.current) return;
    const checked = profilePatch(draft);
    if (checked.error !== null) {
      setError(checked.error);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const result = await savePreferences(user.id, checked.patch);
    if (result.error) {
      busyRef.current = false;
      setBusy(false);
      console.warn('Profile save failed', result.error);
      setError('settings.profileSaveFailed');
      if (!visibleRef.current) {
        keepDraft.current = true;
        onFailureWhileClosed('settings.profileSaveFailed');
      }
      return;
    }
    await refreshPreferences();
    Keyboard.dismiss();
    busyRef.current = false;
    setBusy(false);
    onClose();
  };

  return { draft, setDraft, error, busy, set, setAudience, close, pickProfileImage, saveProfile };
}
