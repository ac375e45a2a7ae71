// The emote table: emote name → its stored embedding (1536 numbers). The numbers ship as Base64 of
// Float32 values in a chunk of their own, loaded on the first lookup that needs them.

export type EmoteEmbeds = Readonly<Record<string, Float32Array>>;

function decode(base64: string): Float32Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

export function decodeEmoteEmbeds(stored: Readonly<Record<string, string>>): EmoteEmbeds {
  return Object.fromEntries(Object.entries(stored).map(([name, base64]) => [name, decode(base64)]));
}

let loading: Promise<EmoteEmbeds> | undefined;

/** Loads the table once; a failed load is tried again on the next lookup. */
export function loadEmoteEmbeds(): Promise<EmoteEmbeds> {
  loading ??= import('./emote-embeds.json').then(
    (module) => decodeEmoteEmbeds(module.default as Record<string, string>),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
