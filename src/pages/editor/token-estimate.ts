// The Basic Info tab's estimate of the prompt room that a character's texts and the reply
// allowance take, and the meter that shows it against the chat model's budget.
import type { CharacterRecord } from '../../engine/character-record';
import { wholeNumber } from './save-gate';

export const ESTIMATE_DELAY_MS = 750;

const COUNTED_TEXTS = ['bio', 'personality', 'scenario', 'messageExample', 'firstMessage', 'systemPrompt'] as const;

const BUDGETS: Readonly<Record<string, number>> = {
  'Kelvory LLM': 3000,
  'Claude Instant v1.2': 6500,
  'Claude v2': 6500,
  'Nous Capybara 34B': 6500,
  GPT4: 6500,
  'Claude v2.1': 10000,
  'GPT4 Turbo': 10000,
  'GPT-4o': 10000,
  'Claude v3 Sonnet': 10000,
  'Claude v3 Haiku': 10000,
  'Mixtral 8x7B': 10000,
};

export function tokenBudget(llm: unknown): number {
  return typeof llm === 'string' && Object.hasOwn(BUDGETS, llm) ? BUDGETS[llm]! : 3000;
}

export interface TokenEstimate {
  /** Texts plus the reply allowance. */
  estimate: number;
  /** Texts alone: what the record keeps as `tokensUsed`. */
  tokensUsed: number;
}

/** The six texts joined by single blanks (the name is not counted), counted, plus the reply allowance. */
export function calculateTokenCount(character: CharacterRecord, getTokenCount: (text: string) => number): TokenEstimate {
  const joined = COUNTED_TEXTS.map((field) => {
    const value = character[field];
    return typeof value === 'string' ? value : '';
  }).join(' ');
  const tokensUsed = getTokenCount(joined);
  // An unreadable allowance counts nothing, so the record never keeps NaN.
  const allowance = wholeNumber(character.advanced?.llm?.max_new_tokens) ?? 0;
  return { estimate: tokensUsed + allowance, tokensUsed };
}

export type MeterColour = 'green' | 'orange' | 'red';

export function meterPercentage(estimate: number, llm: unknown): number {
  return (estimate / tokenBudget(llm)) * 100;
}

export function meterColour(percentage: number): MeterColour {
  if (percentage >= 90) return 'red';
  if (percentage >= 65) return 'orange';
  return 'green';
}
