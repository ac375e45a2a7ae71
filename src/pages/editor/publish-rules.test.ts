/*
 * Pins down the Publish tab's pure rules with small records and skill lists, without rendering
 * anything. The first group runs the underage warning over publish types, the administrator flag
 * and text deep in the record. The second follows the skill switches from the registered list to
 * the map a toggle writes, in which true means switched off.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { SkillObject } from '../../runtime/types/registries';
import { skillOn, switchableSkills, toggledSkills, underageWarning } from './publish-rules';

const character = (bio: string, type = 'Public', extra: Partial<CharacterRecord> = {}): CharacterRecord => ({ name: 'Nova', bio, publish: { type }, ...extra });

describe('the underage warning', () => {
  // Matches inside longer words count, as "kidding" and "infantry" show, and letter case does not
  // matter. The last rows repeat a matching bio under types other than 'Public', among them the
  // text 'null', where the warning stays away.
  it.each<[string, string, boolean]>([
    ['25 years old', 'Public', true],
    ['I was kidding', 'Public', true],
    ['an infantry officer', 'Public', true],
    ['loves a lollipop', 'Public', true],
    ['a TEENAGE rebel', 'Public', true],
    ['a grown-up sailor', 'Public', false],
    ['I was kidding', 'Unlisted', false],
    ['I was kidding', 'Private', false],
    ['I was kidding', 'null', false],
  ])('%j as %s: %s', (bio, type, expected) => {
    expect(underageWarning(character(bio, type), false)).toBe(expected);
  });

  it('never shows for administrators', () => {
    expect(underageWarning(character('I was kidding'), true)).toBe(false);
  });

  it('finds "16 year" in an old stored message of the whole record', () => {
    // The bio is harmless here, so only the nested message can raise the warning. This fails if
    // the check ever narrows to the profile fields.
    const stored = character('A sailor.', 'Public', { conversations: [[{ user: 'Bo', value: 'I am 16 year old', type: 'TEXT' }]] } as unknown as Partial<CharacterRecord>);
    expect(underageWarning(stored, false)).toBe(true);
  });
});

describe('the skill switches', () => {
  const skill = (word: string, displayName: string): SkillObject => ({ skill: word, displayName });
  const registered = [
    skill('TEXT', 'Converse'),
    skill('CREATE_IMAGE', 'Image Generation'),
    skill('TAKE_SELFIE', 'Take Selfie'),
    skill('SEARCH_KNOWLEDGE', 'Knowledge Search'),
    skill('SEARCH_WEB', 'Web Search'),
    skill('CHESS', 'Chess'),
  ];

  it('shows the default-off skills in registration order, without Converse or the others', () => {
    expect(switchableSkills(registered).map((entry) => entry.displayName)).toEqual(['Image Generation', 'Take Selfie', 'Web Search']);
    // SEARCH_WEB passes the list above by its word, so the empty result shows that the display
    // name alone excludes a skill.
    expect(switchableSkills([skill('SEARCH_WEB', 'Converse')])).toEqual([]);
  });

  it('counts a missing word as on, and toggling it adds the word with true', () => {
    expect(skillOn({ TAKE_SELFIE: true }, 'SEARCH_WEB')).toBe(true);
    // A missing word is on, so its first toggle must write true, meaning off. Toggling a stored
    // true writes false and keeps the key.
    expect(toggledSkills({ TAKE_SELFIE: true }, 'SEARCH_WEB')).toEqual({ TAKE_SELFIE: true, SEARCH_WEB: true });
    expect(toggledSkills({ SEARCH_WEB: true }, 'SEARCH_WEB')).toEqual({ SEARCH_WEB: false });
    expect(toggledSkills(undefined, 'CREATE_IMAGE')).toEqual({ CREATE_IMAGE: true });
  });
});
