import type { AskKind, AskSlot, ChatFacts } from './aiPlanner';

/** The yes test of a yes/no answer: only a plain "yes" counts. */
export function isYes(answer: string): boolean {
  const text = answer.trim();
  return /^(yes|y)$/i.test(text) || text === 'نعم';
}

const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EXTENDED_ARABIC_INDIC = /[\u06F0-\u06F9]/g;

/**
 * The largest number in an answer, 0 when it holds none. Commas and the Arabic thousands separator
 * join digits ("1,500"); white space ends a number, so "between 100 200" is 100 and 200, not 100200.
 */
export function largestNumberIn(answer: string): number {
  const text = answer
    .replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(EXTENDED_ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[\u066C,]/g, '')
    .replace(/\u066B/g, '.');
  const numbers = (text.match(/\d+(?:\.\d+)?/g) ?? []).map(Number);
  return numbers.length ? Math.max(...numbers) : 0;
}

/**
 * Whether the question holds one of the keywords. A Latin keyword counts only where no letter comes
 * just before it, so "weekend" is no "end" and "spend" no "end"; an Arabic keyword counts anywhere,
 * since the article and prefixes attach to the word.
 */
export function questionMentions(question: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => {
    if (/[\u0600-\u06FF]/.test(keyword)) return question.includes(keyword);
    let from = question.indexOf(keyword);
    while (from !== -1) {
      if (from === 0 || !/\p{L}/u.test(question[from - 1])) return true;
      from = question.indexOf(keyword, from + 1);
    }
    return false;
  });
}

type TextFact = Exclude<keyof ChatFacts, 'recurring' | 'budget'>;

/**
 * The facts after an answer: by the slot the question named, else by its kind, else by keywords of
 * the question (`question` is the question's text in lower case).
 */
export function recordAnswer(
  facts: ChatFacts,
  answer: string,
  ask: { kind: AskKind; slot: AskSlot | null; question: string },
): ChatFacts {
  const { kind, slot, question } = ask;
  if (slot === 'recurring') return { ...facts, recurring: isYes(answer) };
  if (slot === 'budget') return { ...facts, budget: largestNumberIn(answer) };
  if (slot) return { ...facts, [slot as TextFact]: answer };
  if (kind === 'date') return facts.start_date ? { ...facts, end_date: answer } : { ...facts, start_date: answer };
  if (kind === 'time') {
    return questionMentions(question, ['end', 'wrap', 'finish'])
      ? { ...facts, end_time: answer }
      : { ...facts, start_time: answer };
  }
  if (kind === 'confirm') return { ...facts, recurring: isYes(answer) };
  if (!facts.occasion) return { ...facts, occasion: answer };
  if (questionMentions(question, ['whose', 'name', 'لمن'])) return { ...facts, who: answer };
  if (questionMentions(question, ['budget', 'ميزانية'])) return { ...facts, budget: largestNumberIn(answer) };
  if (questionMentions(question, ['clear', 'avoid', 'not want'])) return { ...facts, blackout: answer };
  return { ...facts, preferences: facts.preferences ? `${facts.preferences}, ${answer}` : answer };
}
