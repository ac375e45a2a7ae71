// `npm start`: the stand-in of the product's servers and the app's development server, with every
// service host of the development stage pointed at the stand-in. Ctrl+C stops both.
import { spawn } from 'node:child_process';

const standInPort = process.env.STAND_IN_PORT || '8787';
const appPort = process.env.PORT || '5173';
const env = { ...process.env, STAND_IN_PORT: standInPort, PORT: appPort, KELVORY_STAGE: process.env.KELVORY_STAGE || 'development' };
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [
  spawn(bin('tsx'), ['stand-in/main.ts'], { stdio: 'inherit', env }),
  spawn(bin('vite'), ['--port', appPort, '--strictPort', '--host', '127.0.0.1'], { stdio: ['inherit', 'pipe', 'inherit'], env }),
];

children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('ready in')) {
    console.log(`\n  Kelvory is running: open http://localhost:${appPort}/ in a browser.`);
    // A character the stand-in seeds, to chat with at once.
    console.log(`  Chat with a character: http://localhost:${appPort}/chat/1700000000000301\n`);
  }
});

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    if (code) process.exitCode = code;
  });
}
