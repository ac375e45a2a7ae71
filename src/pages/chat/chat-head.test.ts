/*
 * Pins the exact texts and styles the chat page derives from a character, a knowledge title and a
 * background address. Each group feeds a table of inputs straight to one plain function, so
 * nothing is rendered and the groups share no state.
 */
import { describe, expect, it } from 'vitest';
import { chatHeadTexts, renderSkills } from './chat-head';
import { knowledgeFileName } from './knowledge-description';
import { backgroundStyle } from './background-style';

describe('the model summary', () => {
  // The first two rows differ only in `IMG`: an image model equal to the selfie model is named
  // once, a different one is added. `Other` gets no " Voice" after it.
  it.each([
    [{ LLM: 'Kelvory LLM', TTS: 'Azure', selfie: 'SDXL', IMG: 'SDXL' }, 'Kelvory LLM, Azure Voice, SDXL'],
    [{ LLM: 'Kelvory LLM', TTS: 'Azure', selfie: 'SDXL', IMG: 'Dream Shaper' }, 'Kelvory LLM, Azure Voice, SDXL, Dream Shaper'],
    [{ LLM: 'GPT4', TTS: 'Elevenlabs' }, 'GPT4, Elevenlabs Voice'],
    [{ TTS: 'Other' }, 'Other'],
    [{}, ''],
  ])('of %o is %j', (character, summary) => {
    expect(renderSkills(character)).toBe(summary);
  });
});

describe('the head texts', () => {
  const character = { name: 'Lumi', LLM: 'Kelvory LLM', publish: { tags: ['Friendly', 'Helper'] } };

  // A title alone changes only the page title; a description with it replaces the whole part about
  // tags and model.
  it.each([
    ['no knowledge title', undefined, undefined, 'Lumi -Talk with AI character', 'Chat free with Lumi which is a Friendly, Helper chatbot- Uses Kelvory LLM'],
    ['a title without a description', 'Planets', undefined, 'Lumi - Planets', 'Chat free with Lumi which is a Friendly, Helper chatbot- Uses Kelvory LLM'],
    ['a title with a description', 'Planets', 'all about planets', 'Lumi - Planets', 'Chat free with Lumi - all about planets'],
  ])('with %s', (_label, title, description, expectedTitle, expectedDescription) => {
    const texts = chatHeadTexts(character, title, description);
    expect(texts.title).toBe(expectedTitle);
    expect(texts.description).toBe(expectedDescription);
    // Only the start is compared, so the later keywords may change freely.
    expect(texts.keywords.startsWith('Chat with Lumi, ChatGPT, AI, Chatbot,')).toBe(true);
  });

  it('leaves nothing between "which is a " and " chatbot- Uses " without tags', () => {
    expect(chatHeadTexts({ name: 'X', publish: { tags: [] } }).description).toBe('Chat free with X which is a  chatbot- Uses ');
  });
});

describe('the knowledge file name', () => {
  // Letters are lowered, and spaces, dots, slashes and accented letters drop out; a title left
  // with nothing still gives the bare suffix.
  it.each([
    ['Solar System', 'solarsystem_knowledge.json'],
    ['My-Guide_2', 'my-guide_2_knowledge.json'],
    [' ?!éß ', '_knowledge.json'],
    ['../etc', 'etc_knowledge.json'],
  ])('of %j is %j', (title, name) => {
    expect(knowledgeFileName(title)).toBe(name);
  });
});

describe('the chat background', () => {
  // Only full http and https addresses are drawn. A quote becomes %22, so it cannot end the quoted
  // `url("...")` early.
  it.each([
    ['https://cdn.test/sea.png', { backgroundImage: 'url("https://cdn.test/sea.png")' }],
    ['http://cdn.test/a b.png', { backgroundImage: 'url("http://cdn.test/a%20b.png")' }],
    ['https://cdn.test/x.png?q=")+url(evil', { backgroundImage: 'url("https://cdn.test/x.png?q=%22)+url(evil")' }],
    ['javascript:alert(1)', {}],
    ['data:image/png;base64,AAAA', {}],
    ['/relative.png', {}],
    ['', {}],
    [undefined, {}],
  ])('%j draws %o', (background, style) => {
    expect(backgroundStyle(background)).toEqual(style);
  });
});
