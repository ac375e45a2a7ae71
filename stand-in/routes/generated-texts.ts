// Deterministic answers of the text model to the editor's generation prompts, chosen by the
// prompt's opening words: the seven texts of a generated character (built from its key phrase)
// and a blog article. Any other prompt gets undefined and the usual echo.

const INSTRUCTION = '### Instruction: ';
const RESPONSE = '\n ### Response:';

/** The instruction inside the completion template's `inputs`. */
export function instructionOf(inputs: string): string {
  const start = inputs.indexOf(INSTRUCTION);
  const body = start < 0 ? inputs : inputs.slice(start + INSTRUCTION.length);
  const end = body.lastIndexOf(RESPONSE);
  return end < 0 ? body : body.slice(0, end);
}

const titled = (phrase: string) => phrase.trim().replace(/\s+/g, ' ').replace(/(^|\s)(\S)/g, (_all, gap: string, first: string) => gap + first.toUpperCase());

const RULES: readonly [RegExp, (phrase: string) => string][] = [
  // Answered with its leading blank, as the model often does: callers keep texts untrimmed.
  [/^I want to improve the SEO of my website by making characters based on the following trending keyphrase\/keyword (.*?),generate a name/s, (phrase) => ` Captain ${titled(phrase)}`],
  [
    /^I want to improve the SEO of my website by making characters based on the following trending keyphrase\/keyword (.*?), I want to create a biography/s,
    (phrase) => `Born on a drifting moon harbour, this ${phrase} learned to read the stars before she could walk and now sails the outer lanes in search of lost treasure.`,
  ],
  [
    /^I want to improve the SEO of my website by making characters based on the following trending keyphrase\/keyword: (.*?), I want to create a personality/s,
    (phrase) => `You will be acting as a bold and cheerful ${phrase}: loyal to your crew, quick with a joke and never afraid of a storm.`,
  ],
  [
    /^I want to create a character based on the following trending keyword\/keyphrase: (.*?)\. This character will be used to generate message examples/s,
    (phrase) => `<START>\n{{user}}: Where are we heading, captain?\n{{char}}: grins at the map Wherever the ${phrase} finds gold, friend.`,
  ],
  [
    /^I want to improve the SEO of my website by making characters based on the following trending keyphrase\/keyword: (.*?), for this character I want to create an introductory message/s,
    (phrase) => `Welcome aboard! Every ${phrase} needs a first mate, and today that is you.`,
  ],
  [/^Generate some keywords that describe the visual appearance .*? keyphrase\/keyword: (.*?)\. Respond only/s, () => 'red coat, tricorn hat, star map, silver earring, brown boots, freckles, confident smile'],
  [
    /^I want to improve the SEO of my website by making characters based on the following trending keyphrase\/keyword: (.*?)\. I want you to generate a description/s,
    (phrase) => `A daring ${phrase} who charts the galaxy for treasure and friendship.`,
  ],
  [/^Generate a blog post about creating an AI chatbot for the character with the following details:\nName: (.*)/, (name) => `# Meet ${name}\n\nThis is how ${name} was made.`],
];

export function generatedText(inputs: string): string | undefined {
  const instruction = instructionOf(inputs);
  for (const [pattern, answer] of RULES) {
    const match = pattern.exec(instruction);
    if (match) return answer(match[1] ?? '');
  }
  return undefined;
}
