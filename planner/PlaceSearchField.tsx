/*
 * Debounces what the user types and offers matching places under the field. Typing updates the
 * local text and reports a bare name to the form; an effect watching the text, language and
 * viewbox then searches after a pause and opens the list. Choosing a result or keeping the typed
 * name settles the text without another search and reports the final place. Refs hold what must
 * outlive a single render: the running request, the places session token, the one-shot skip flag,
 * the mounted flag and the latest text, so that late answers can be checked before they change
 * anything.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Linking, Pressable, Text, View } from 'react-native';

import { TEXT_LIMITS } from '../config/textLimits';
import { uiLanguageOf } from '../i18n';
import { Input } from '../ui';
import { usePalette } from '../ui/usePalette';
import { googleMapsSearchUrl } from '../ui/webLinks';
import { FieldLabel } from './FieldLabel';
import {
  isAbortError,
  mapUrlFor,
  MIN_QUERY_LENGTH,
  newPlacesSession,
  placeDetails,
  searchPlaces,
  START_REGION,
  viewboxAround,
  viewboxForRegion,
  type PickedPlace,
  type PlaceResult,
  type Viewbox,
} from './places';
import { requestNearbyPosition } from './weather';

/**
 * Each change of text restarts this wait, so a burst of keystrokes less than 600 ms apart leads to
 * one request at most.
 */
const SEARCH_DELAY_MS = 600;
// Room at the field's end for the search icon or the spinner.
const END_ROOM = 44;

type PlaceSearchFieldProps = {
  label: string;
  /** The current place name. */
  value: string;
  onChange: (place: PickedPlace) => void;
  placeholder: string;
};

function ResultRow({ place, onPress }: { place: PlaceResult; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={place.address ? `${place.name}, ${place.address}` : place.name}
      onPress={onPress}
      className="border-b border-border px-lg py-md"
      style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
    >
      <Text className="font-sans-medium text-base text-textPrimary">{place.name}</Text>
      {place.address ? (
        <Text numberOfLines={1} className="font-sans text-label text-textSecondary">
          {place.address}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The step's place: searched as the user types, near the user; a result or the typed name is handed on. */
export function PlaceSearchField({ label, value, onChange, placeholder }: PlaceSearchFieldProps) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const language = uiLanguageOf(i18n.language);
  const [text, setText] = useState(value);
  // The last `value` prop seen, kept apart from `text` so a change made by the form can be told
  // from the user's own typing.
  const [shownValue, setShownValue] = useState(value);
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  const [detailsLoading, setDetailsLoading] = useState(false);
  // Searches can start before the device position is known; until then they use this fixed region.
  const [viewbox, setViewbox] = useState<Viewbox | null>(() => viewboxForRegion(START_REGION));
  const running = useRef<AbortController | null>(null);
  // Created by the first search and shared by the ones after it until a place is chosen. Null
  // makes the next search begin a new session.
  const session = useRef<string | null>(null);
  // Set just before a programmatic text change and consumed by the next run of the search effect.
  const skipNext = useRef(false);
  const mounted = useRef(true);
  // The text as it stands when a late answer comes back.
  const textNow = useRef(text);
  useEffect(() => {
    textNow.current = text;
  }, [text]);

  // Text that is too short clears the old results here, because the search effect returns early
  // for it and would leave them standing.
  const replaceText = (next: string) => {
    if (next.trim().length < MIN_QUERY_LENGTH) {
      setResults([]);
      setOpen(false);
    }
    setText(next);
  };

  // A new `value` from the form replaces the text, as typing would.
  if (value !== shownValue) {
    // State is set during render, so `shownValue` must catch up with `value`; otherwise the
    // condition would hold on every pass and React would loop.
    setShownValue(value);
    // After typing, the form usually hands the same text back as `value`. It then equals `text`
    // and nothing is replaced.
    if (value !== text) replaceText(value);
  }

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      // Without a position the searches stay biased to the starting region.
      const position = await requestNearbyPosition();
      // A new viewbox reruns the search effect, so text that is already long enough is searched
      // again around the user.
      if (position && mounted.current) setViewbox(viewboxAround(position.latitude, position.longitude));
    })();
    // Aborting stops a running search from reporting into a field that is gone, and the flag
    // covers the position and details requests, which take no signal here.
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, []);

  useEffect(() => {
    // The flag is cleared on first use, so only the settled name is skipped and the next edit
    // searches as usual.
    if (skipNext.current) {
      skipNext.current = false;
      return;
    }
    if (text.trim().length < MIN_QUERY_LENGTH) return;
    const timer = setTimeout(() => {
      // The older request is dropped only when a newer one really starts, not at each keystroke.
      running.current?.abort();
      const mine = new AbortController();
      running.current = mine;
      setSearching(true);
      setFailed(false);
      session.current ??= newPlacesSession();
      searchPlaces(text, language, mine.signal, { viewbox, sessionToken: session.current })
        .then((found) => {
          // An abort can come after the answer has already arrived, so the signal is checked again
          // before old results are shown.
          if (mine.signal.aborted) return;
          setResults(found);
          setOpen(true);
        })
        .catch((error: unknown) => {
          // A superseded or cancelled search is no failure to tell the user about.
          if (mine.signal.aborted || isAbortError(error)) return;
          setFailed(true);
          setResults([]);
        })
        .finally(() => {
          // Only the latest request may stop the spinner; an older one finishing late would hide
          // it while its successor is still running. A search aborted by `settle` is still the
          // current one, so it does clear the spinner.
          if (running.current === mine && mounted.current) setSearching(false);
        });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, language, viewbox]);

  /** Puts a chosen name into the field without searching for it. */
  const settle = (name: string) => {
    // Only a change of the text runs the search effect, so only then is there a search to skip.
    if (name !== text) skipNext.current = true;
    // Without this, a search still running for the half-typed text would reopen the list over the
    // chosen name.
    running.current?.abort();
    setText(name);
    setOpen(false);
    setResults([]);
  };

  // Works in up to two steps: a result without coordinates is reported by name at once and again
  // when its details arrive, while a complete result is reported once.
  const pick = async (result: PlaceResult) => {
    settle(result.name);
    let chosen = result;
    // The loose comparison catches both null and undefined, and lets a real latitude of 0 through
    // as a known position.
    if (result.placeId && result.latitude == null) {
      // The form gets the name before the wait, so it holds the right place even if the details
      // are slow or missing.
      onChange({ name: result.name, latitude: null, longitude: null, website: null, mapUrl: null });
      setDetailsLoading(true);
      // The session token goes along with the details request, so it may be cleared only after
      // this call.
      const details = await placeDetails(result.placeId, language, session.current);
      if (mounted.current) setDetailsLoading(false);
      // Typed over or replaced by another pick meanwhile: the field's text is what the step keeps.
      if (textNow.current !== result.name) return;
      // The result's own name is kept over the one in the details, so the form's name stays equal
      // to the field's text. Without details the bare result is reported, with null for whatever
      // it lacks.
      if (details) chosen = { ...details, name: result.name };
    }
    session.current = null;
    onChange({
      name: chosen.name,
      latitude: chosen.latitude ?? null,
      longitude: chosen.longitude ?? null,
      website: chosen.website ?? null,
      mapUrl: mapUrlFor(chosen),
    });
  };

  // The name is trimmed, so " Cafe " settles as "Cafe" and is stored without a position, only with
  // a map search link.
  const keepTyped = () => {
    const name = text.trim();
    session.current = null;
    settle(name);
    onChange({ name, latitude: null, longitude: null, website: null, mapUrl: googleMapsSearchUrl(name) });
  };

  const trimmed = text.trim();
  const busy = searching || detailsLoading;
  const mapSearch = googleMapsSearchUrl(trimmed);

  return (
    <View className="w-full gap-sm">
      <FieldLabel>{label}</FieldLabel>
      <View className="w-full justify-center">
        <Input
          accessibilityLabel={label}
          value={text}
          maxLength={TEXT_LIMITS.place}
          placeholder={placeholder}
          autoCorrect={false}
          onChangeText={(typed) => {
            // The raw text is reported untrimmed; a trimmed value coming back from the form would
            // differ from the field and remove a space the user has just typed.
            replaceText(typed);
            // The step loses any earlier position as soon as its name is edited.
            onChange({ name: typed, latitude: null, longitude: null, website: null, mapUrl: null });
          }}
          style={{ paddingRight: END_ROOM }}
        />
        <View pointerEvents="none" className="absolute bottom-0 right-lg top-0 justify-center">
          {busy ? (
            <ActivityIndicator testID="place-search-busy" size="small" color={palette.primary} />
          ) : (
            <Ionicons name="search-outline" size={18} color={palette.textSecondary} />
          )}
        </View>
      </View>
      {mapSearch ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => {
            // Opening a link can be rejected by the system; the failure is logged and the field
            // stays usable.
            Linking.openURL(mapSearch).catch((error: unknown) => console.warn('[places] could not open the map', error));
          }}
          className="flex-row items-center gap-xs self-start"
          style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
        >
          <Ionicons name="map-outline" size={14} color={palette.primary} />
          <Text className="font-sans-medium text-label text-primary">{t('step.openInGoogleMaps')}</Text>
        </Pressable>
      ) : null}
      {failed ? (
        <Text accessibilityLiveRegion="polite" className="font-sans text-label text-danger">
          {t('step.placeSearchFailed')}
        </Text>
      ) : null}
      {open && trimmed.length >= MIN_QUERY_LENGTH ? (
        <View className="overflow-hidden rounded-field border border-border bg-surface">
          {results.map((place, index) => (
            <ResultRow key={`${place.placeId ?? place.name}-${index}`} place={place} onPress={() => void pick(place)} />
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={keepTyped}
            className="flex-row items-center gap-md border-b border-border px-lg py-md"
            style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
          >
            <Ionicons name="create-outline" size={18} color={palette.primary} />
            <View className="flex-1">
              <Text className="font-sans-medium text-base text-textPrimary">
                {t('step.useTypedPlace', { place: trimmed })}
              </Text>
              <Text className="font-sans text-label text-textSecondary">{t('step.useTypedPlaceHint')}</Text>
            </View>
          </Pressable>
          <Text className="px-lg py-sm font-sans text-xs text-textSecondary">
            {results.some((place) => place.placeId) ? t('step.placeAttributionGoogle') : t('step.placeAttribution')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
