// One card of the model grids: picture, title, text and chips; a press anywhere but on its
// controls chooses it. The controls (play, stop, delete) sit above the choosing surface.
import type { ReactNode } from 'react';
import { classNames } from '../../ui/forms/class-names';
import { sanitizeCardMarkup } from './card-markup';
import { chipColour } from './editor-tables';
import styles from './model-cards.module.css';

export interface ModelCardProps {
  title: string;
  picture: string | undefined;
  /** Template and LoRA texts are markup; voice texts are plain text. */
  description: { markup: string } | { text: string } | undefined;
  chips: readonly string[];
  selected: boolean;
  onChoose(): void;
  /** Controls over the card (the play or stop control, the delete control). */
  controls?: ReactNode;
  /** Leaves room at the end of the chips for a delete control. */
  trash?: boolean;
}

export function ModelCard({ title, picture, description, chips, selected, onChoose, controls, trash = false }: ModelCardProps) {
  return (
    <div className={classNames(styles.card, selected && styles.cardSelected)} data-testid="model-card" data-selected={selected || undefined}>
      <button type="button" className={styles.choose} aria-pressed={selected} aria-label={title} onClick={onChoose}>
        <span className={styles.bannerBox}>
          {picture && <img className={styles.banner} src={picture} alt="" loading="lazy" onError={(event) => (event.currentTarget.style.visibility = 'hidden')} />}
        </span>
        <span className={styles.title}>{title}</span>
        {description &&
          ('markup' in description ? (
            <span className={styles.description} dangerouslySetInnerHTML={{ __html: sanitizeCardMarkup(description.markup) }} />
          ) : (
            <span className={styles.description}>{description.text}</span>
          ))}
        {chips.length > 0 && (
          <span className={classNames(styles.chips, trash && styles.chipsWithTrash)}>
            {chips.map((chip, index) => {
              const colour = chipColour(chip);
              return (
                <span key={`${index}-${chip}`} className={classNames(styles.chip, colour && styles.chipColoured)} style={colour ? { background: colour } : undefined}>
                  {chip}
                </span>
              );
            })}
          </span>
        )}
      </button>
      {controls}
    </div>
  );
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** A voice card's chips: the label values first, then the categories. */
export function voiceChips(voice: { labels?: unknown; categoryType?: unknown }): string[] {
  const labels = typeof voice.labels === 'object' && voice.labels !== null && !Array.isArray(voice.labels) ? Object.values(voice.labels) : [];
  return [...texts(labels), ...texts(voice.categoryType)];
}

/** A model or LoRA card's chips. */
export const categoryChips = (card: { categoryType?: unknown }) => texts(card.categoryType);
