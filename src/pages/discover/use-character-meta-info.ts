// The "About" sentences of the open character, built afresh for every new copy of its record;
// a build for an older copy that ends late is dropped.
import { useEffect, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import { loadCharacterMetaData, type CharacterMetaInfo } from './character-meta-info';

export function useCharacterMetaInfo(character: CharacterRecord | undefined): CharacterMetaInfo | undefined {
  const [characterMetaInfo, setCharacterMetaInfo] = useState<CharacterMetaInfo | undefined>(undefined);
  useEffect(() => {
    if (!character) return;
    let current = true;
    const { api, deps } = activeRuntime();
    loadCharacterMetaData(character, { models: api.models, cdnUrl: String(api.util.GetCdnURL() ?? ''), waitForTemplates }).then(
      (info) => {
        if (current) setCharacterMetaInfo(info);
      },
      (error: unknown) => {
        deps.logger.error('Error building the character sentences:', error);
        if (current) setCharacterMetaInfo(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [character]);
  return characterMetaInfo;
}
