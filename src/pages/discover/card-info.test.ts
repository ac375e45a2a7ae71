/*
 * Pins down the rules of a card as plain functions, without rendering anything. The button table
 * crosses four kinds of user with the four card types. The remaining cases follow the usage text,
 * the card's text, the conversation it is taken from and the edit address, mostly where a field is
 * missing or has the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { cardButtons, cardConversation, cardText, cardUsage, editAddress, type CardType, type DiscoverCardInfo, type SignedInUser } from './card-info';

const OWNER = 'auth0|owner';
/**
 * Overrides are spread last and replace whole fields: `record({ publish: {} })` has neither
 * subject nor author left.
 */
const record = (fields: Partial<DiscoverCardInfo> = {}): DiscoverCardInfo => ({ id: '17', publish: { sub: OWNER, author: 'maker' }, ...fields });
/**
 * The cast lets a case pass a message whose value is undefined.
 */
const message = (value: unknown) => ({ user: 'Bob', type: 'TEXT', value }) as never;

describe('which buttons a card shows', () => {
  const users: Record<string, SignedInUser | undefined> = {
    'signed out': undefined,
    other: { sub: 'auth0|other', app_metadata: { username: 'other' } },
    owner: { sub: OWNER, app_metadata: { username: 'maker' } },
    administrator: { sub: 'auth0|root', app_metadata: { username: 'root', admin: true } },
  };
  // edit, delete, usage, author for the types continue, intermediate, public, private
  const table: [string, CardType, string][] = [
    ['signed out', 'continue', '-d--'], ['signed out', 'intermediate', '--u-'], ['signed out', 'public', '--ua'], ['signed out', 'private', '--u-'],
    ['other', 'continue', '-d--'], ['other', 'intermediate', '--u-'], ['other', 'public', '--ua'], ['other', 'private', '--u-'],
    ['owner', 'continue', 'ed--'], ['owner', 'intermediate', 'edu-'], ['owner', 'public', 'e-ua'], ['owner', 'private', 'edu-'],
    ['administrator', 'continue', 'ed--'], ['administrator', 'intermediate', 'edu-'], ['administrator', 'public', 'edu-'], ['administrator', 'private', 'edu-'],
  ];
  it.each(table)('%s on a %s card: %s', (who, type, expected) => {
    // The usage is always '3' here, so the usage column depends on the card type alone. On a
    // public card the owner gets no delete button, while an administrator does but loses the
    // author link.
    const shown = cardButtons(users[who], record({ messageCount: 3 }), type, '3');
    expect([shown.edit ? 'e' : '-', shown.delete ? 'd' : '-', shown.usage ? 'u' : '-', shown.author ? 'a' : '-'].join('')).toBe(expected);
  });

  it('never counts a signed-out user as the owner of a record without a subject', () => {
    // Both subjects are undefined here and would compare as equal; `isOwner` therefore asks for a
    // subject on the user first.
    expect(cardButtons({}, record({ publish: {} }), 'private', undefined).edit).toBe(false);
  });

  it('shows no usage without a numeric message count', () => {
    expect(cardButtons(undefined, record(), 'public', cardUsage(record())).usage).toBe(false);
    // A count that arrives as a string is not converted, so the card has no usage.
    expect(cardUsage(record({ messageCount: '12' as never }))).toBeUndefined();
    expect(cardUsage(record({ messageCount: 1499.9 }))).toBe('1.5K');
    // The count is rounded down before it is abbreviated; otherwise this would read "999.9".
    expect(cardUsage(record({ messageCount: 999.9 }))).toBe('999');
  });
});

describe('the card text', () => {
  // The name contains two markdown characters, so the expected texts show whether it is escaped
  // when it replaces the placeholder.
  const you: SignedInUser = { sub: 'a', app_metadata: { username: 'ann_*1' } };
  it.each([
    ['the description when there is a usage', 'Hi {{user}}', '5', [], undefined, 'Hi You'],
    ['the escaped user name for every placeholder', '{{user}} and {{user}}', '5', [], you, 'ann\\_\\*1 and ann\\_\\*1'],
    ['the last message without asterisks when there is none', 'unused', undefined, [message('first'), message('*smiles* hi **there**')], undefined, 'smiles hi there'],
    ['"No Messages" for an empty conversation', 'unused', undefined, [], undefined, 'No Messages'],
    ['"No Messages" for a last message without a text', 'unused', undefined, [message('earlier'), message(undefined)], undefined, 'No Messages'],
    ['the placeholder in a last message', 'unused', undefined, [message('Bye {{user}}')], you, 'Bye ann\\_\\*1'],
  ])('shows %s', (_label, description, usage, conversation, user, expected) => {
    // An undefined usage is what selects the last message instead of the description. Asterisks
    // are removed from the message before the name goes in, so the escaped asterisk of the user
    // name survives.
    expect(cardText(description, usage, conversation, user)).toBe(expected);
  });

  it.each([
    ['the current conversation', { conversations: [[message('a')], [message('b')]], conversationIndex: 0 }, 'a'],
    ['the last conversation without an index', { conversations: [[message('a')], [message('b')]] }, 'b'],
    ['the single conversation of older rows', { conversations: [], conversation: [message('c')] }, 'c'],
    ['nothing', {}, undefined],
    ['nothing for an index past the end', { conversations: [[message('a')]], conversationIndex: 4 }, undefined],
  ])('reads the last message from %s', (_label, fields, expected) => {
    // Each list holds a single message, so its value tells which list was chosen. Index 0 counts
    // as given, and an index past the end yields an empty conversation, not the last one.
    expect(cardConversation(record(fields as Partial<DiscoverCardInfo>))[0]?.value).toBe(expected);
  });
});

it.each([
  ['simple', '/create?character=17&mode=simple'],
  [undefined, '/create?character=17&mode=advanced'],
  ['', '/create?character=17&mode=advanced'],
])('edits in the mode the character was made in (%s)', (mode, address) => {
  // A missing or empty mode falls back to advanced.
  expect(editAddress('17', mode)).toBe(address);
});
