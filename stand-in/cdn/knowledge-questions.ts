// The knowledge bot's prepared questions, as the CDN's "/knowledge/knowledge_questions.json"
// lists them. Tests give other lists (none, thousands, a broken file) through scenarios.
import { SEEDED_KNOWLEDGE_TITLE } from '../routes/seeded-characters';

const WRITTEN_QUESTIONS: string[] = [
  SEEDED_KNOWLEDGE_TITLE,
  'How do I create my first character?',
  'What are skills & how do I switch them on?',
  'Which is older: C# or C++?',
  'How far is the Moon from the Earth?',
  'Why is the sky blue?',
  'How does long-term memory work?',
  'What makes a good character description?',
  'How do I give my character a voice?',
  'What is the tallest mountain on Earth?',
  'How many planets have rings?',
  'Can a character send pictures?',
];

/** As long as the product's list, so the knowledge bot's question counter finds its place in it. */
export const QUESTION_COUNT = 29518;

export const KNOWLEDGE_QUESTIONS: string[] = [
  ...WRITTEN_QUESTIONS,
  ...Array.from({ length: QUESTION_COUNT - WRITTEN_QUESTIONS.length }, (_, index) => `What is known about topic ${index + WRITTEN_QUESTIONS.length}?`),
];
