// The stand-in coding model's replies, keyed by words of the last user entry, so that tests can ask
// for each kind of generated code: a page with a button, a script that logs, a page that throws, a
// page whose pictures fail to load, and the repair of an error. Any other demand gets the echo.

const fenced = (language: string, code: string) => '```' + language + '\n' + code + '\n```';

const REPLIES: [string, string][] = [
  [
    'a page with a button',
    `Here is your page:\n${fenced('html', '<!DOCTYPE html>\n<html>\n<body style="font-family: sans-serif; padding: 24px">\n<h1>Hello</h1>\n<button id="greet" onclick="this.textContent = \'Pressed\'">Press me</button>\n</body>\n</html>')}`,
  ],
  ['a logging script', `This script prints three lines:\n${fenced('javascript', "console.log('first', 1, {a: 1}, null);\nconsole.log('second');\nconsole.log('third');")}`],
  ['a throwing one', `This page fails on purpose:\n${fenced('html', "<!DOCTYPE html>\n<html>\n<body>\n<p>About to fail</p>\n<script>\nthrow new Error('Boom');\n</script>\n</body>\n</html>")}`],
  [
    'failing pictures',
    `This page shows three pictures:\n${fenced('html', "<!DOCTYPE html>\n<html>\n<body>\n<script>\nfor (const name of ['one', 'two', 'three']) {\n  const picture = document.createElement('img');\n  picture.src = '/stand-in/chess-picture/missing-' + name + '.png';\n  document.body.appendChild(picture);\n}\n</script>\n</body>\n</html>")}`,
  ],
  ['I got this error: ', `Here is the repaired page:\n${fenced('html', '<!DOCTYPE html>\n<html>\n<body>\n<p>Repaired</p>\n</body>\n</html>')}`],
];

/** The reply to a coding demand, or undefined when the demand is none of the stand-in's. */
export function coderReply(lastUserEntry: string): string | undefined {
  return REPLIES.find(([words]) => lastUserEntry.includes(words))?.[1];
}
