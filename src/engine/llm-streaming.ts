/** Whether the answer of a chat model streams: every chat model's does. */
export function enableLLMStreaming(_llm?: string): boolean {
  return true;
}
