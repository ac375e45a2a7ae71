export interface PromptEntry {
  name: string;
  data: Record<string, unknown>;
}

export interface PromptObject {
  prompt: string;
  data: Record<string, unknown>;
}

/** A rendered skill template; the fields the system reads are typed, the rest stay open. */
export interface SkillObject {
  name?: string;
  displayName?: string;
  description?: string;
  skill: string;
  prompt?: string;
  usage?: string;
  value?: string;
  examples?: string[];
  negative_examples?: string[];
  desc?: string;
  formats?: Record<string, string>;
  format?: string;
  handlerHook?: string;
  delay?: boolean;
  pasttense?: string;
  classifyLabels?: string[];
  tooltips?: { title?: string; content?: string[]; imgUrl?: string };
  command?: string;
  commandHook?: string;
  commandRespondHook?: string;
  commandParameters?: { name: string; required: 'true' | 'false' }[];
  commandExample?: string;
  [field: string]: unknown;
}

/** A template helper: the template's arguments in order, then the engine's options record. */
// `any`: a helper takes whatever the template passes, so no narrower parameter list fits every helper.
export type TemplateHelper = (...args: any[]) => unknown;
