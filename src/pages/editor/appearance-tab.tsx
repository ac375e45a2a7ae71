// The Appearance tab as the page builds it: its selfie model cards are the Models tab's image cards.
import { CreateCharacterAppearance, type SelfieModelCards } from './create-character-appearance';
import { CreateCharacterModelContainer } from './create-character-model-container';
import type { EditorTabProps } from './editor-tab-props';

const imageModelCards: SelfieModelCards = ({ selected, onChoose }) => (
  <CreateCharacterModelContainer type="img" selected={selected} onChange={(card) => typeof card === 'string' && onChoose(card)} />
);

export function AppearanceTab(props: EditorTabProps) {
  return <CreateCharacterAppearance character={props.character} setCharacter={props.setCharacter} width={props.width} modelCards={imageModelCards} />;
}
