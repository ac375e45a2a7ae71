// `npm run stand-in`: the stand-in on a fixed port with its state in a file.
import { mkdirSync } from 'node:fs';
import { startStandIn } from './server';

const port = Number(process.env.STAND_IN_PORT || 8787);
const database = process.env.STAND_IN_DB || '.stand-in/state.sqlite';
if (database !== ':memory:') mkdirSync(new URL('../.stand-in/', import.meta.url), { recursive: true });

// The key pair lives beside the state, so that stored sign-ins stay valid across restarts.
const keyFile = process.env.STAND_IN_KEY_FILE || '.stand-in/signing-key.pem';
const standIn = await startStandIn({ port, database, keyFile });
console.log(`Stand-in of the product's servers on ${standIn.url}`);

const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
