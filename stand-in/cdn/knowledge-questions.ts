// The knowledge bot's prepared questions, as the CDN's "/knowledge/knowledge_questions.json"
// lists them. Tests give other lists (none, thousands, a broken file) through scenarios.
import { SEEDED_KNOWLEDGE_TITLE } from '../routes/seeded-characters';

export const KNOWLEDGE_QUESTIONS: string[] = [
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
