// The knowledge bot's prepared questions on the CDN, and where each one leads: the bot's preview
// page with the question as its title.

export const KNOWLEDGE_QUESTIONS_PATH = '/knowledge/knowledge_questions.json';
export const QUESTIONS_PER_PAGE = 1000;

/** The list when the body is a list of texts only; anything else is a failed read. */
export function readKnowledgeQuestions(body: unknown): string[] | undefined {
  return Array.isArray(body) && body.every((entry) => typeof entry === 'string') ? (body as string[]) : undefined;
}

export function knowledgeTarget(characterId: string, question: string): string {
  return `/preview?${new URLSearchParams({ character: characterId, title: question.toWellFormed() }).toString()}`;
}

export function pageCount(total: number): number {
  return Math.ceil(total / QUESTIONS_PER_PAGE);
}

export function pageQuestions(questions: readonly string[], page: number): readonly string[] {
  return questions.slice((page - 1) * QUESTIONS_PER_PAGE, page * QUESTIONS_PER_PAGE);
}
