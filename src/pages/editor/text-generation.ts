// One buffered call of the core module's text model `Character_generation`, as the blog tools and
// the administrator's character generation use it: the prompt escaped for the template's JSON
// string, the answer's `generated_text` exactly as it comes.
import type { CallModelOptions, CallModelResult, ContextObject, ModelHandle } from '../../runtime/types/models';
import { formatForJSON } from './editor-tables';

export const TEXT_MODEL = 'Character_generation';

export interface TextGenerationDeps {
  models: {
    CreateModel(name: string): ModelHandle;
    ApplyContextObject(handle: ModelHandle, record: ContextObject): unknown;
    CallModel(handle: ModelHandle, data?: unknown, options?: CallModelOptions): Promise<CallModelResult>;
    DestroyModel(handle: ModelHandle): void;
  };
  generationUrl(): string;
  /** Settles once the modules have registered their model templates. */
  waitForTemplates(): Promise<void>;
}

/** The generated text; rejects on an error result or an answer without `generated_text`. */
export async function generateText(prompt: string, deps: TextGenerationDeps): Promise<string> {
  await deps.waitForTemplates();
  const handle = deps.models.CreateModel(TEXT_MODEL);
  try {
    deps.models.ApplyContextObject(handle, { messages: formatForJSON(prompt), GENERATION_URL: deps.generationUrl() });
    const result = await deps.models.CallModel(handle, undefined, { abortable: false });
    if (result.error) throw new Error(result.message ?? 'The text model answered with an error');
    const text = (result.response as { generated_text?: unknown } | null | undefined)?.generated_text;
    if (typeof text !== 'string') throw new Error('The answer holds no generated_text');
    return text;
  } finally {
    deps.models.DestroyModel(handle);
  }
}
