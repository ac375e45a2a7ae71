// The stand-in completion model's answers to the meditation module's two requests: the length and
// topic read from the quoted command value ({time, topic}, in `generated_text`), and a script of
// three steps for the length and topic asked for (in `completion`).

const QUOTED = /Message to extract info from: \s*"([^"]*)"/;
const SCRIPT = /Can you give me a (\S+) min guided meditation in the style of headspace(?: on the topic of (.*?))?\.\s*where you also specify the pauses/s;

export interface MeditationAnswer {
  completion?: string;
  generated_text?: string;
}

export function meditationAnswer(inputs: string): MeditationAnswer | undefined {
  const quoted = QUOTED.exec(inputs);
  if (quoted) {
    // The command value is "<time> <topic> ": the first word when it is a number, the rest the topic.
    const words = quoted[1]!.trim().split(/\s+/).filter(Boolean);
    const time = words[0] !== undefined && /^\d+$/.test(words[0]) ? Number(words.shift()) : null;
    const topic = words.length ? words.join(' ') : null;
    return { generated_text: JSON.stringify({ time, topic }) };
  }
  const script = SCRIPT.exec(inputs);
  if (!script) return undefined;
  const minutes = script[1]!;
  const topic = script[2] ?? 'relaxation';
  const steps = [
    { text: `Welcome to this ${minutes} minute meditation on ${topic}. Settle into a comfortable position.`, pause_after_text: 5 },
    { text: 'Breathe in slowly, and let the breath go.', pause_after_text: 10 },
    { text: 'Gently open your eyes when you are ready.', pause_after_text: 0 },
  ];
  return { completion: JSON.stringify(steps), generated_text: '' };
}
