// The sentences a voice sample speaks, per locale; "{name}" stands for the voice's name.
const HELLO_EN = 'Hello, my name is {name}. How are you doing today?';
const HOLA = 'Hola, mi nombre es {name}. ¿Cómo estás hoy?';
const BONJOUR = "Bonjour, je m'appelle {name}. Comment allez-vous aujourd'hui?";

export const TEST_SENTENCES: Readonly<Record<string, string>> = {
  'de-DE': 'Hallo, mein Name ist {name}. Wie geht es dir heute?',
  'en-US': HELLO_EN,
  'en-AU': HELLO_EN,
  'en-CA': HELLO_EN,
  'en-GB': HELLO_EN,
  'es-ES': HOLA,
  'es-MX': HOLA,
  'fr-CA': BONJOUR,
  'fr-FR': BONJOUR,
  'it-IT': 'Ciao, mi chiamo {name}. Come stai oggi?',
  'ja-JP': 'こんにちは、私の名前は{name}です。今日はどうですか？',
  'ko-KR': '안녕하세요, 제 이름은 {name}입니다. 오늘 어떻게 지내세요?',
  'pt-BR': 'Olá, meu nome é {name}. Como você está hoje?',
  'zh-CN': '你好，我叫{name}。你今天好吗？',
};

/** The sample sentence of a locale with the voice's name; a locale without one speaks the en-US sentence. */
export function getTranslationText(locale: string, name: string): string {
  const sentence = Object.hasOwn(TEST_SENTENCES, locale) ? TEST_SENTENCES[locale]! : TEST_SENTENCES['en-US']!;
  // split/join: a name holding "$&" must not expand as a replacement pattern.
  return sentence.split('{name}').join(name);
}

/** The simple picker's own sentence. */
export const simpleTestSentence = (name: string) => `Hello, my name is ${name}, how are you doing?`;
