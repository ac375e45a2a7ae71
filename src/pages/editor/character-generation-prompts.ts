// The seven prompts of the administrator's character generation. Each asks for one text that
// carries the key phrase, for search visibility; later prompts take the earlier answers. An
// optional part becomes the empty text when its value is empty, and the blanks around it stay,
// so the wording is kept exactly as the generation service was tuned on (typos included).

export interface GenerationInputs {
  /**
   * Set before the first step, and the one value that all seven builders take. It goes into the
   * text as written; escaping is applied afterwards to the finished prompt, so it must not be
   * escaped here as well.
   */
  keyPhrase: string;
  /**
   * Empty until the first step has answered, and still empty when that step fails. Answers are not
   * trimmed, so ' Nova\n' carries its line break into the prompts that follow.
   */
  name: string;
  biography: string;
  /**
   * Filled by the answer of the third step, so a builder for steps 1 to 3 that read it would get
   * the empty text.
   */
  personality: string;
}

/**
 * The callers put a blank on both sides, so in the biography prompt 'Nova' gives "a character
 * named Nova based on", while an empty name leaves two blanks between "character" and "based on".
 */
const named = (name: string) => (name ? `named ${name}` : '');

/**
 * Spread into the lines of the prompt, one line for each entry. The double quotes inside the
 * entries belong to the text that is sent.
 */
const BIOGRAPHY_EXAMPLES = [
  '"Orin was born on a rainy spring morning in the harbour town of Lindmere, where he spent his childhood reading the ship logs his grandmother kept. He studied natural history at the University of Eastvale and later worked as a cartographer for a survey society, mapping the quiet islands of the northern sea. He is a patient listener, a member of the Lindmere Astronomy Circle, and spends his evenings collecting old maps and pressing wildflowers."',
  '"Zip grew up above an arcade in the busy city of Neon Row, where she won her first tournament at the age of nine. She studied computer science for two years before leaving to stream full time, and her fast jokes and faster reflexes brought her a loyal following. She founded the Pixel Pals gaming club, holds three speedrun records, and when she is not playing she is',
];

const PERSONALITY_EXAMPLES = [
  '"You will be acting as Orin, a calm and curious explorer of knowledge. You are optimistic and patient, and you think things through before you answer. You are introverted but warm, you listen closely, and you enjoy explaining how the world works with gentle humour. You value honesty and learning above everything, and you are happiest when someone leaves a conversation knowing something new."',
  '"You will be acting as Zip, an energetic and quick-witted gamer. You are outgoing and playful, you talk fast and you love a friendly challenge. You are competitive but kind, you tease your friends and cheer them on in the same breath, and you',
];

/**
 * Pairs read by position, the user's line first and the reply second. {{user}} and {{char}} are
 * plain text here; nothing in this module replaces them. A further pair adds a '<START>' line,
 * which the tests count.
 */
const MONSTER_HUNTER_EXAMPLES = [
  ['{{user}}: Garrick, what is the most dangerous beast you have ever hunted?', '{{char}}: leans on his crossbow and smiles grimly The marsh wyrm of Blackfen. Three nights without sleep, and it still nearly took my arm.'],
  ['{{user}}: Garrick, can you teach me how to track a werewolf?', '{{char}}: kneels and points at the mud Look here. Claws dig deeper on the left, so it is wounded. We follow the limp, not the howl.'],
  ['{{user}}: Are you ever afraid, Garrick?', '{{char}}: pauses by the fire Every hunt. Fear keeps your blade sharp and your feet quiet. The day I stop fearing them is the day they win.'],
];

/**
 * Takes the key phrase alone, because the name, biography and personality are still empty when
 * this step runs.
 */
export function namePrompt({ keyPhrase }: GenerationInputs): string {
  return `I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword ${keyPhrase},generate a name for a character that contains this keyword, keyphrase and makes sense SEO wise, make sure the response ONLY contains the name of the character, NEVER include an explanation of the name or any other embellishment. ONLY RESPOND WITH THE NAME:`;
}

export function biographyPrompt({ keyPhrase, name }: GenerationInputs): string {
  // The order is the introduction, seven topics, the heading of the examples, the examples and
  // last the request. The tests pick lines by index, so an entry added before the heading shifts
  // what they compare.
  return [
    `I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword ${keyPhrase}, I want to create a biography which is a factual account or summary of a person's life, achievements, qualifications, and experience. This could include details such as:`,
    'Birth date and place',
    'Educational background',
    'Work history',
    'Significant life events',
    'Achievements and accolades',
    'Affiliations and memberships',
    'Interests and hobbies, sometimes',
    'Here are some examples to get you started:',
    ...BIOGRAPHY_EXAMPLES,
    `Generate a biography for a character ${named(name)} based on this keyphrase/keyword: ${keyPhrase} which will be used as a search term, make sure to make this biography good for SEO aswell. The biography should be around 200 words long, only respond with the biography:`,
  ].join('\n');
}

export function personalityPrompt({ keyPhrase, name, biography }: GenerationInputs): string {
  // Without a biography this part is 'and' instead of the empty text, so the sentence still joins
  // up: "for a character named Nova and based on this keyphrase/keyword".
  const basedOn = biography ? `based on this biography ${biography}` : 'and';
  return [
    `I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword: ${keyPhrase}, I want to create a personality for a character, personality refers to the combination of characteristics or qualities that form an individual's unique character. This includes a wide range of attributes, such as:`,
    'Emotional tendencies (e.g., optimism, pessimism)',
    'Behavioral traits (e.g., introversion, extraversion)',
    'Cognitive styles (e.g., analytical, intuitive)',
    'Interpersonal skills (e.g., empathetic, aloof)',
    'Values and beliefs (e.g., altruism, self-interest)',
    'Motivations and desires (e.g., ambition, contentment)',
    'Here are some examples to get you started:',
    ...PERSONALITY_EXAMPLES,
    `Generate a personality for a character ${named(name)} ${basedOn} based on this keyphrase/keyword: ${keyPhrase} which will be used as a search term, make sure to make this personality good for SEO aswell. The personality should be around 200 words long, only respond with the personality description:`,
  ].join('\n');
}

export function messageExamplePrompt({ keyPhrase, name, personality }: GenerationInputs): string {
  // Each pair becomes four lines, and index + 1 numbers the conversations from 1. The three pairs
  // give twelve lines, beginning with '<START>', 'Conversation 1:', the user's line and the reply.
  const examples = MONSTER_HUNTER_EXAMPLES.flatMap(([user, reply], index) => ['<START>', `Conversation ${index + 1}:`, user, reply]);
  // A missing name or personality stays as an empty line, since no entry is filtered out, so the
  // request for conversations remains the fourth entry. The '<START>' after the examples is an
  // entry of its own and brings their number to four.
  return [
    `I want to create a character based on the following trending keyword/keyphrase: ${keyPhrase}. This character will be used to generate message examples that can help improve the SEO of my website. The character should understand how to play their role accurately based on the keyword/keyphrase and any additional personality traits provided.`,
    name ? `The character's name is ${name}.` : '',
    personality ? `The character's personality is: ${personality}` : '',
    `Please generate 2-3 example conversations between the user and the character, showcasing how the character would respond based on the given keyword/keyphrase ${keyPhrase} and ${personality ? 'their personality.' : 'without any specific personality traits.'}`,
    'Here are some examples to illustrate the desired format:',
    ...examples,
    '<START>',
    'Respond only with the requested message examples:',
  ].join('\n');
}

/**
 * Brings its own comma, with no blank after it: 'Bold.' gives ",based on this personality Bold.".
 * Steps 5 and 6 share it; step 7 words this part differently, so using it there would change that
 * prompt.
 */
const personalityStep5 = (personality: string) => (personality ? `,based on this personality ${personality}` : '');

export function firstMessagePrompt({ keyPhrase, name, personality, biography }: GenerationInputs): string {
  // The template's full stop follows this part directly, so 'Born on Mars.' ends in "Mars..". With
  // name, personality and biography all empty, three blanks stand before the full stop.
  const biographyPart = biography ? `and based on this biography ${biography}` : '';
  return [
    `I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword: ${keyPhrase}, for this character I want to create an introductory message with which they start the conversation with. The first message serves as the opening scenario or setting that sets the tone.`,
    `This initial message provides context, allowing players to immerse themselves in the experience and have a clearer idea of what to expect. Generate an introductory message to a conversation for a character ${named(name)} ${personalityStep5(personality)} ${biographyPart}. The response should only contain the characters opening message:`,
  ].join('\n');
}

export function visualDescriptionPrompt({ keyPhrase, name, personality, biography }: GenerationInputs): string {
  // Opens with a comma when there is a biography and falls back to 'and' otherwise, because the
  // template goes on with "based on following trending". With no optional value the text has three
  // blanks and then "and based on".
  const biographyPart = biography ? `, based on this biography ${biography}` : 'and';
  return `Generate some keywords that describe the visual appearance for a character ${named(name)} ${personalityStep5(personality)} ${biographyPart} based on following trending keyphrase/keyword: ${keyPhrase}. Respond only with the comma seperated list of 7 keywords that describe the characters appearance:`;
}

/**
 * The answer to this last step feeds no other prompt; on confirmation it becomes the description
 * under `publish`.
 */
export function publicDescriptionPrompt({ keyPhrase, name, personality, biography }: GenerationInputs): string {
  const personalityPart = personality ? `,with this personality ${personality}` : '';
  const biographyPart = biography ? `,with this biography ${biography}` : '';
  // When name, personality and biography are all empty, the template's four blanks stand side by
  // side before "and make sure". The key phrase goes in twice, once in the introduction and once
  // near the end.
  return `I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword: ${keyPhrase}. I want you to generate a description of a character ${named(name)} ${personalityPart} ${biographyPart} and make sure to put focus on the keyphrase/keyword, it should definitely be included in the description as this will be important for SEO purposes: ${keyPhrase}. Respond only with the description of the character:`;
}
