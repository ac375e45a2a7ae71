// Runs around each browser test file. Workers are reused across files, so the harness's modules
// load once per worker; what a file opens is closed here, after that file.
import { afterAll } from 'vitest';
import { closeSharedBrowser } from './chromium';

afterAll(closeSharedBrowser);
