import type { TemplateHelper } from '../../../types/registries';
import { formatForJSON } from './format-for-json';
import { formatForURI } from './format-for-uri';
import { formatPrompt } from './format-prompt';
import { stringify } from './stringify';

/** The helpers every model, prompt and skill template can use. */
export const BUILT_IN_HELPERS: Readonly<Record<string, TemplateHelper>> = {
  formatForJSON,
  formatForURI,
  formatPrompt,
  stringify,
};
