/*
 * Checks the tips carousel at two levels. The card list and the per-visit rules are called
 * directly as plain functions, with a character record built by `lumi`. The carousel itself is
 * driven through a whole chat header from `renderHeader`, because its open flag, viewed flag and
 * position arrive as props from a parent. What gets stored is read from the requests the rig's
 * engine recorded, so those tests wait for asynchronous events before they compare.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { SkillObject } from '../../runtime/types/registries';
import { resetFakeAuth0 } from '../../shell/testing/fake-auth0';
import { filteredTooltips, firstTooltipIndex, staticTooltips, visitStep } from './chat-tooltip-cards';
import { renderHeader, tearDownHeader, type HeaderRig } from './testing/header-rig';

// Vitest hoists `vi.mock` calls above the imports, so the header already gets these replacements
// when it is first loaded.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
vi.mock('../../modules-host/app-host', () => ({ waitForLoad: vi.fn(async () => undefined), initModules: vi.fn(async () => undefined) }));

/**
 * Two skills with a card of their own and, in `PLAIN`, one without. A skill without `tooltips`
 * adds nothing to the list, not even an empty card.
 */
const SELFIE: SkillObject = { skill: 'TAKE_SELFIE', tooltips: { title: 'Selfies', content: ['Send me a selfie', 'Show me your room'], imgUrl: 'tooltip-selfie.webp' } };
const SEARCH: SkillObject = { skill: 'SEARCH_WEB', tooltips: { title: 'Web search', content: ['Look it up'], imgUrl: 'tooltip-websearch.webp' } };
const PLAIN: SkillObject = { skill: 'CODER' };

/**
 * The id matters to the `characterready` test below, which emits one event for another id and one
 * for this one. `publish` comes after the spread, so a test cannot replace it through `fields`.
 */
const lumi = (fields: Partial<CharacterRecord> = {}): CharacterRecord => ({ id: '42', name: 'Lumi', ...fields, publish: { author: 'mira', type: 'Public' } });

beforeEach(() => resetFakeAuth0());
afterEach(() => tearDownHeader());

describe('the card list', () => {
  it('puts the cards of skills that are on before the six fixed ones, with the texts as written', () => {
    // Only the value `true` switches a skill off: SEARCH_WEB loses its card, TAKE_SELFIE with
    // `false` keeps it, and CODER has none to show. That leaves one skill card and six fixed ones.
    const list = filteredTooltips([SELFIE, PLAIN, SEARCH], lumi({ deactivatedSkills: { SEARCH_WEB: true, TAKE_SELFIE: false } }));
    expect(list.map((card) => card.title)).toEqual([
      'Selfies', 'Try out "Skills"', 'Trigger skills with /command', 'Sharing your screen with Lumi', 'Sending Images to Lumi',
      'Regenerate/Continue responses', 'Mute and deactivate skills',
    ]);
    const fixed = staticTooltips('Lumi');
    expect(fixed[0]?.subtitle).toBe('Enable the relevant skills from "Skills". Use them with /commands.');
    expect(fixed[1]?.content[0]).toBe('/Selfie [prompt]');
    expect(fixed[2]?.content[0]).toBe("Click the '+' icon and click on 'Screen Share' to show your screen to Lumi");
    expect(fixed[3]?.content[0]).toBe("Click the '+' icon and click on 'Upload Image' to to select and send an image to Lumi");
  });

  it('is the six fixed cards when every skill is off', () => {
    expect(filteredTooltips([SELFIE, SEARCH], lumi({ deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: true } }))).toHaveLength(6);
  });
});

describe('a visit', () => {
  // Each row assumes six cards, so the last index is 5. A stored 2 opens at 3 and stores 3. A
  // stored 5 would open at 6, is held at 5, and stores nothing because the last card is already
  // recorded. A close by the user stops the automatic showing but not the storing.
  it.each([
    ['no stored position', {}, 0, false, 0],
    ['position -1', { currentTooltipIndex: -1 }, 0, false, 0],
    ['p below the last but one', { currentTooltipIndex: 2 }, 3, false, 3],
    ['the last but one', { currentTooltipIndex: 4 }, 5, false, 5],
    ['the last', { currentTooltipIndex: 5 }, 5, true, undefined],
    ['closed by the user', { currentTooltipIndex: 1, userClosedTooltip: true }, 2, true, 2],
  ] as const)('with %s opens at card %i, shows by itself unless %s, stores %s', (_, fields, first, viewed, stored) => {
    const character = lumi(fields);
    const index = firstTooltipIndex(6, character);
    expect(index).toBe(first);
    expect(visitStep(6, index, character)).toEqual(stored === undefined ? { tooltipsViewed: viewed } : { tooltipsViewed: viewed, store: stored });
  });
});

const tips = () => screen.queryByTestId('chat-tips');
/**
 * The positions sent to the engine, in the order they were sent; other requests are left out.
 */
const stored = (rig: HeaderRig) => rig.engine.requests.filter(([name]) => name === 'character:tooltipUpdate').map(([, position]) => position);

describe('the carousel', () => {
  it('shows by itself on a first visit, steps without wrapping and stores each card it reaches', async () => {
    // One skill card plus the six fixed ones makes seven cards, with indexes 0 to 6.
    const rig = await renderHeader({ skills: [SELFIE] });
    await waitFor(() => expect(tips()).not.toBeNull());
    expect(screen.getByText('Selfies')).toBeTruthy();
    await waitFor(() => expect(stored(rig)).toEqual([0]));
    const back = screen.getByRole('button', { name: 'Previous tip' }) as HTMLButtonElement;
    const forward = screen.getByRole('button', { name: 'Next tip' }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    // Six clicks reach index 6; the other two land on a disabled button. If the carousel wrapped,
    // the last card would not be the one on screen afterwards.
    for (let step = 0; step < 8; step += 1) fireEvent.click(forward);
    expect(screen.getByText('Mute and deactivate skills')).toBeTruthy();
    expect(forward.disabled).toBe(true);
    // Only the final position is compared, so the test does not depend on how many of the quick
    // steps in between were sent one by one.
    await waitFor(() => expect(stored(rig).at(-1)).toBe(6));
  });

  it('hides the picture until it has loaded, from the CDN folder', async () => {
    await renderHeader({ skills: [SELFIE] });
    // While the carousel is absent, reading from `tips()` throws, which makes `waitFor` try again.
    const picture = (await waitFor(() => tips()!.querySelector('img')))!;
    expect(picture.getAttribute('src')).toMatch(/\/chat-tooltips\/tooltip-selfie\.webp$/);
    // The test DOM fetches no pictures, so the loading class stays until the load event is fired
    // by hand. The pattern matches part of the name because CSS module class names can carry
    // additions.
    expect(picture.className).toMatch(/pictureLoading/);
    fireEvent.load(picture);
    expect(picture.className).not.toMatch(/pictureLoading/);
  });

  it('is closed for good by its cross, and only for the visit by a press outside', async () => {
    const rig = await renderHeader({ skills: [] });
    await waitFor(() => expect(tips()).not.toBeNull());
    // The info icon cannot hide a carousel that shows by itself.
    fireEvent.click(screen.getByRole('button', { name: 'Tips' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tips' }));
    expect(tips()).not.toBeNull();
    // The body lies outside both the carousel and the info icon, so this press takes the outside
    // path: it hides the tips but must not send `character:tooltipClosed`.
    fireEvent.mouseDown(document.body);
    expect(tips()).toBeNull();
    expect(rig.engine.requests.map(([name]) => name)).not.toContain('character:tooltipClosed');
    // After the outside press both reasons to show are gone, so one press on the icon is enough to
    // open the tips again.
    fireEvent.click(screen.getByRole('button', { name: 'Tips' }));
    expect(tips()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close tips' }));
    expect(tips()).toBeNull();
    // The close event is emitted from a promise callback after the carousel has gone, so it has to
    // be waited for.
    await waitFor(() => expect(rig.engine.requests.map(([name]) => name)).toContain('character:tooltipClosed'));
  });

  it('stays on screen after going back, once it counted as viewed', async () => {
    // A stored 4 of six cards opens at 5, the last card.
    await renderHeader({ character: lumi({ currentTooltipIndex: 4 }) });
    await waitFor(() => expect(screen.getByText('Mute and deactivate skills')).toBeTruthy());
    // This press marks the tips as viewed, so from here on only the open flag keeps them on
    // screen. The step back to card 4 must not lose that flag.
    fireEvent.mouseDown(document.body);
    fireEvent.click(screen.getByRole('button', { name: 'Tips' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous tip' }));
    expect(screen.getByText('Regenerate/Continue responses')).toBeTruthy();
  });

  it('waits for the engine of the character before storing the position', async () => {
    // With no engine present the carousel still shows, but its position has nowhere to go yet.
    const rig = await renderHeader({ engineAbsent: true });
    await waitFor(() => expect(tips()).not.toBeNull());
    expect(stored(rig)).toEqual([]);
    rig.engine.present = true;
    // The engine is present now, but the event names another character, so the position must still
    // be held back.
    await act(async () => {
      await rig.runtime.api.hooks.emit('characterready', { id: '7' });
    });
    expect(stored(rig)).toEqual([]);
    await act(async () => {
      await rig.runtime.api.hooks.emit('characterready', { id: '42' });
    });
    await waitFor(() => expect(stored(rig)).toEqual([0]));
  });
});

describe('opening the carousel by hand', () => {
  it('does not show by itself once the last card was stored, and opens from the info icon', async () => {
    const rig = await renderHeader({ character: lumi({ currentTooltipIndex: 5 }) });
    // An empty async `act` lets pending effects and promises run; without it the carousel could be
    // missing merely because nothing had happened yet.
    await act(async () => undefined);
    expect(tips()).toBeNull();
    expect(stored(rig)).toEqual([]);
    // Opening by hand works with the viewed flag set, and starts at the last card because the
    // first index is capped at 5.
    fireEvent.click(screen.getByRole('button', { name: 'Tips' }));
    expect(screen.getByText('Mute and deactivate skills')).toBeTruthy();
  });
});
