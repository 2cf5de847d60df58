/*
 * Shows photos full screen in a horizontal pager over a black background. The parent owns the
 * position: `at` opens the viewer and sets the first page, and each finished swipe or close is
 * reported through `onMove`. The only state kept here is the photo awaiting confirmation of its
 * deletion. Confirming closes the viewer first and then hands that photo to `onDelete`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CloseButton, Dialog } from '../ui';
import type { PlanMemory } from './memories';
import { viewerPage } from './memoryAlbums';

type MemoryViewerProps = {
  photos: PlanMemory[];
  /** The photo shown, by its place in `photos`; null while the viewer is closed. */
  at: number | null;
  /** Gets the photo swiped to, or null when the viewer closes. */
  onMove: (at: number | null) => void;
  /** The line above the caption: the album's plan. */
  title: string;
  /**
   * Asked for the photo on screen each time it renders, so the Delete button can come and go from
   * page to page.
   */
  mayDelete: (memory: PlanMemory) => boolean;
  /** Runs once the deletion is confirmed, after the viewer has closed. */
  onDelete: (memory: PlanMemory) => Promise<unknown>;
};

/** The full-screen viewer of an album's photos, one page each, with Delete for whoever may delete the photo. */
export function MemoryViewer({ photos, at, onMove, title, mayDelete, onDelete }: MemoryViewerProps) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  // Holds the photo itself, not its index, so the dialog keeps its target whatever happens to the
  // position.
  const [confirming, setConfirming] = useState<PlanMemory | null>(null);
  // An index past the end of `photos` gives undefined, and the caption bar is then left out just
  // as for null.
  const shownPhoto = at === null ? null : photos[at];

  // Takes the photo out of state before clearing it, then closes the viewer before deleting.
  // Otherwise removing the last of three photos would leave `at` at 2 in a list of two.
  const confirmDelete = async () => {
    const memory = confirming;
    setConfirming(null);
    onMove(null);
    if (memory) await onDelete(memory);
  };

  // `onRequestClose` answers the Android back button. FlatList reads `initialScrollIndex` when it
  // mounts and needs `getItemLayout` to start on a page not yet measured: with width 400, index 2
  // starts at offset 800. Later swipes go the other way, from the settled offset through
  // viewerPage to `onMove`. The counter adds one to the zero-based index, so index 2 of 5 reads "3
  // / 5", and it is left out for a single photo.
  return (
    <Modal visible={at !== null} transparent animationType="fade" onRequestClose={() => onMove(null)}>
      <View className="flex-1" style={{ backgroundColor: 'black' }}>
        <FlatList
          data={photos}
          keyExtractor={(m) => m.id}
          horizontal
          pagingEnabled
          initialScrollIndex={at ?? 0}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
            onMove(viewerPage(event.nativeEvent.contentOffset.x, width, photos.length))
          }
          renderItem={({ item }) => (
            // A horizontal list gives its pages no height of their own: each page is the window's size.
            <View style={{ width, height }} className="items-center justify-center">
              {item.image_url ? (
                <Image testID="memory-viewer-photo" source={{ uri: item.image_url }} style={{ width, height }} resizeMode="contain" />
              ) : (
                <Ionicons name="image-outline" size={48} color="white" />
              )}
            </View>
          )}
        />
        <SafeAreaView className="absolute left-0 right-0 top-0 flex-row items-center px-lg pt-md">
          <CloseButton variant="overlay" onPress={() => onMove(null)} />
          {photos.length > 1 && at !== null ? (
            <Text className="flex-1 pr-touch text-center font-sans-medium text-sm text-white">
              {`${at + 1} / ${photos.length}`}
            </Text>
          ) : null}
        </SafeAreaView>
        {shownPhoto ? (
          <View className="absolute bottom-0 left-0 right-0 flex-row items-end gap-md px-xl pb-2xl pt-lg" style={{ backgroundColor: 'rgba(0,0,0,0.55)' }}>
            <View className="flex-1 gap-xs">
              <Text numberOfLines={1} className="font-sans-semibold text-base text-white">
                {title}
              </Text>
              {shownPhoto.caption ? <Text className="font-sans text-sm text-white">{shownPhoto.caption}</Text> : null}
            </View>
            {shownPhoto && mayDelete(shownPhoto) ? (
              <Pressable accessibilityRole="button" accessibilityLabel={t('common.delete')} onPress={() => setConfirming(shownPhoto)} className="h-touch w-touch items-center justify-center">
                <Ionicons name="trash-outline" size={22} color="white" />
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <Dialog
          visible={confirming !== null}
          title={t('memories.deleteTitle')}
          body={t('memories.deleteBody')}
          destructive
          confirmLabel={t('common.delete')}
          onConfirm={() => void confirmDelete()}
          onClose={() => setConfirming(null)}
        />
      </View>
    </Modal>
  );
}
