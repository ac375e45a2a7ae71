// The platform tags a tab fetches once when it is built: the list GET "/api/characters/admin/get"
// answers, or undefined until (and unless) it arrives. Store censoring stays off while undefined.
import { useEffect, useState } from 'react';

export interface PlatformTagDeps {
  fetch: typeof fetch;
  serverUrl(): string;
  logger: Pick<Console, 'error'>;
}

export async function fetchPlatformTags(deps: PlatformTagDeps): Promise<string[]> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/characters/admin/get`);
  if (!response.ok) throw new Error(`Error status: ${response.status}`);
  const tags: unknown = await response.json();
  if (!Array.isArray(tags)) throw new Error('The platform tags are not a list');
  return tags.filter((tag): tag is string => typeof tag === 'string');
}

export function usePlatformTags(deps: PlatformTagDeps): string[] | undefined {
  const [tags, setTags] = useState<string[] | undefined>(undefined);
  useEffect(() => {
    let current = true;
    fetchPlatformTags(deps).then(
      (list) => {
        if (current) setTags(list);
      },
      (error: unknown) => deps.logger.error('Failed to fetch tags:', error),
    );
    return () => {
      current = false;
    };
  }, [deps]);
  return tags;
}
