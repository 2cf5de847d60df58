/*
 * Holds the state of a planner chat and takes it from questions to a draft and on to a save. On
 * mount it awaits the taste summary and sends the opener; answers and retries then go through the
 * same send function, which reads the reply and sets up the next question. A reply with a plan
 * opens the preview, from which the user can save or go on chatting. Facts, taste and the save's
 * request id live in refs, so a change to them is seen at once and draws nothing.
 */
import * as Crypto from 'expo-crypto';
import { getLocales } from 'expo-localization';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { todayISO, type IsoDay } from '../dates';
import { currentLanguage } from '../i18n';
import { summariseTaste } from '../planner/taste';
import { useCurrency } from '../planner/useCurrency';
import {
  saveDraftPlan,
  sendChatTurn,
  type AskKind,
  type AskSlot,
  type ChatFacts,
  type ChatMessage,
  type DraftPlan,
} from './aiPlanner';
import { recordAnswer } from './chatAnswers';

export type PlanChatMode = 'chat' | 'preview' | 'saving';

const DEFAULT_TIME = '19:00:00';

/**
 * A code other than these two gets the general failure text, so a new backend code still shows a
 * message.
 */
function errorKey(error: string): string {
  if (error === 'not_configured') return 'chat.errors.notConfigured';
  if (error === 'empty_result') return 'chat.errors.empty';
  return 'chat.errors.failed';
}

function phoneRegion(): string | undefined {
  return getLocales()[0]?.regionCode ?? undefined;
}

/**
 * The planner conversation: one question per turn until a draft comes, then a single save.
 * `onSaved` runs only while the screen is still open; a plan saved after the user left stays saved.
 */
export function usePlanChat(routeDay: IsoDay | null, onSaved: (planId: string, notice: 'no_steps' | null) => void) {
  const { t } = useTranslation();
  const { code: currency } = useCurrency();
  const language = currentLanguage();

  const [conversation, setConversation] = useState<ChatMessage[]>([]);
  // The route day counts only on the first render; a later change of the parameter doesn't touch
  // the facts.
  const facts = useRef<ChatFacts>(routeDay ? { start_date: routeDay } : {});
  const taste = useRef<string | null>(null);
  const [askKind, setAskKind] = useState<AskKind>('text');
  const [askSlot, setAskSlot] = useState<AskSlot | null>(null);
  const [options, setOptions] = useState<string[] | null>(null);
  const [input, setInput] = useState('');
  const [picked, setPicked] = useState('');
  // True from the start, because the opening turn is sent on mount and no answer may be given
  // before its reply.
  const [busy, setBusy] = useState(true);
  const [mode, setMode] = useState<PlanChatMode>('chat');
  const [draft, setDraft] = useState<DraftPlan | null>(null);
  const [error, setError] = useState<string | null>(null);
  const saved = useRef<{ draft: DraftPlan; requestId: string } | null>(null);
  const alive = useRef(true);
  const opened = useRef(false);

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the cleanup and the effect
    // once more in development; otherwise the flag would stay false and replies would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = useCallback(
    async (list: ChatMessage[], shown: DraftPlan | null) => {
      setBusy(true);
      setError(null);
      // The choices and the preset belong to the question just answered and must not show under
      // the next one.
      setOptions(null);
      setPicked('');
      const result = await sendChatTurn(list, {
        language,
        currency,
        today: todayISO(),
        region: phoneRegion(),
        known: facts.current,
        taste: taste.current,
        currentPlan: shown,
      });
      if (!alive.current) return;
      setBusy(false);
      // The conversation is left as it was, ending with the user's message, which is what retry
      // sends again.
      if (result.error) {
        setError(t(errorKey(result.error)));
        return;
      }
      setConversation([...list, { role: 'assistant', content: result.reply }]);
      setAskKind(result.askKind);
      setAskSlot(result.askSlot);
      setOptions(result.options);
      if (result.askKind === 'date') {
        const first = facts.current.start_date;
        // A last-day question starts from the first day known by now: with route day 14 June and
        // an answered first day of 20 June it presets 20 June.
        setPicked(result.askSlot === 'end_date' ? (first ?? todayISO()) : (routeDay ?? todayISO()));
      }
      if (result.askKind === 'time') setPicked(DEFAULT_TIME);
      if (result.type === 'plan' && result.plan) {
        setDraft(result.plan);
        setMode('preview');
      }
    },
    [currency, language, routeDay, t],
  );

  useEffect(() => {
    // `send` changes with the currency, the language or the route day, which runs this effect
    // again; without the guard the conversation would start over.
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      taste.current = await summariseTaste();
      if (!alive.current) return;
      const opener: ChatMessage[] = [{ role: 'user', content: t('chat.opener') }];
      setConversation(opener);
      await send(opener, null);
    })();
  }, [send, t]);

  const answer = (raw: string) => {
    const text = raw.trim();
    if (!text || busy) return;
    const question = (conversation[conversation.length - 1]?.content ?? '').toLowerCase();
    // The text is recorded against the question still on show, and before send, which reads the
    // facts for the same turn.
    facts.current = recordAnswer(facts.current, text, { kind: askKind, slot: askSlot, question });
    const list: ChatMessage[] = [...conversation, { role: 'user', content: text }];
    setConversation(list);
    setInput('');
    void send(list, draft);
  };

  /** Sends the failed turn again, with the draft that was on show. */
  const retry = () => void send(conversation, draft);

  const keepChatting = () => {
    setMode('chat');
    setError(null);
  };

  const save = async () => {
    // After a successful save the mode stays 'saving', so this check also stops a second save from
    // the same screen.
    if (!draft || mode === 'saving') return;
    // The same draft keeps its request id, so saving again after a failure can't make a second plan.
    if (saved.current?.draft !== draft) saved.current = { draft, requestId: Crypto.randomUUID() };
    setMode('saving');
    setError(null);
    const result = await saveDraftPlan(draft, saved.current.requestId);
    if (!alive.current) return;
    // The plan id decides, not the error: 'no_steps' can come with a saved plan and is passed on
    // as a notice.
    if (!result.planId) {
      setMode('preview');
      setError(t('chat.errors.saveFailed'));
      return;
    }
    onSaved(result.planId, result.error === 'no_steps' ? 'no_steps' : null);
  };

  return {
    conversation,
    askKind,
    options,
    input,
    setInput,
    picked,
    setPicked,
    busy,
    mode,
    draft,
    error,
    answer,
    retry,
    keepChatting,
    save,
  };
}
