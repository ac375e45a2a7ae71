// The skills the preview's character info panel shows: every registered skill, read once the
// modules are ready and again after a module reload.
import { useEffect, useState } from 'react';
import { waitForLoad } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import type { SkillObject } from '../../runtime/types/registries';

export function usePreviewSkills(moduleSettingDirty: boolean | undefined): SkillObject[] {
  const [skills, setSkills] = useState<SkillObject[]>([]);
  useEffect(() => {
    if (moduleSettingDirty === true) return;
    let current = true;
    const { api, deps } = activeRuntime();
    waitForLoad()
      .then(() => {
        const list = api.skills_llm.GetSkills() as SkillObject[] | undefined;
        if (current) setSkills(Array.isArray(list) ? [...list] : []);
      })
      .catch((error: unknown) => deps.logger.error('Error reading the skills:', error));
    return () => {
      current = false;
    };
  }, [moduleSettingDirty]);
  return skills;
}
