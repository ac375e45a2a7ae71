// The tips carousel's state, kept by the chat header: the card list built from the skills, the
// shown card, and whether the carousel shows by itself on this visit. Each change of card or
// list stores the position in the engine's record (until the last card has been stored).
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import type { SkillObject } from '../../runtime/types/registries';
import { chatPageDeps } from './chat-page-deps';
import { filteredTooltips as buildTooltips, firstTooltipIndex, visitStep, type ChatTooltipCard } from './chat-tooltip-cards';

export interface ChatTooltipsState {
  filteredTooltips: ChatTooltipCard[];
  currentTooltipIndex: number;
  setCurrentTooltipIndex: Dispatch<SetStateAction<number>>;
  tooltipOpen: boolean;
  setTooltipOpen: Dispatch<SetStateAction<boolean>>;
  tooltipsViewed: boolean;
  setTooltipsViewed: Dispatch<SetStateAction<boolean>>;
}

/**
 * Runs the request once the open character's engine listens: the header can mount before the
 * avatar view has made the engine, and a request nobody answers would be lost.
 */
export function whenEngineReady(characterId: unknown, request: () => void): () => void {
  const { runtime, hooks } = chatPageDeps();
  if (runtime.api.companion.GetCharacterAttribute('id') === characterId && characterId !== undefined) {
    request();
    return () => undefined;
  }
  let pending = true;
  const onReady = (record: CharacterRecord | undefined) => {
    if (!pending || record?.id !== characterId) return;
    pending = false;
    hooks.off('characterready', onReady);
    request();
  };
  hooks.on('characterready', onReady);
  return () => {
    pending = false;
    hooks.off('characterready', onReady);
  };
}

/** `skills` is undefined until the registry has been read; each new list rebuilds the cards. */
export function useChatTooltips(character: CharacterRecord, skills: SkillObject[] | undefined): ChatTooltipsState {
  const [filteredTooltips, setFilteredTooltips] = useState<ChatTooltipCard[]>([]);
  const [currentTooltipIndex, setCurrentTooltipIndex] = useState(0);
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const [tooltipsViewed, setTooltipsViewed] = useState(true);
  const latest = useRef(character);
  latest.current = character;

  useEffect(() => {
    if (!skills) return;
    const list = buildTooltips(skills, latest.current);
    setFilteredTooltips(list);
    setCurrentTooltipIndex(firstTooltipIndex(list.length, latest.current));
  }, [skills]);

  useEffect(() => {
    if (filteredTooltips.length === 0) return;
    const step = visitStep(filteredTooltips.length, currentTooltipIndex, latest.current);
    setTooltipsViewed(step.tooltipsViewed);
    if (step.store === undefined) return;
    const position = step.store;
    const { hooks, logger } = chatPageDeps();
    return whenEngineReady(latest.current.id, () => {
      Promise.resolve()
        .then(() => hooks.emitSync('character:tooltipUpdate', position))
        .catch((error: unknown) => logger.error('Error storing the tip position:', error));
    });
  }, [filteredTooltips, currentTooltipIndex]);

  return { filteredTooltips, currentTooltipIndex, setCurrentTooltipIndex, tooltipOpen, setTooltipOpen, tooltipsViewed, setTooltipsViewed };
}
