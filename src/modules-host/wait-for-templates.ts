// The editor repairs a character's model fields against the registered model templates, so it
// must not look before the running initialisation has registered them: a template that arrives
// later would otherwise reset the character's models to their fallbacks. The host registers a
// module's model templates while it activates it, before `modules:ready`; this waits for the run
// in progress (or the first one), with a time limit after which the caller offers a retry.
import type { HostContext } from './host-context';

/** The wait ran out, or the run failed: the models cannot be checked yet. */
export class TemplatesNotReadyError extends Error {
  constructor(reason: 'timeout' | 'failed', options?: ErrorOptions) {
    super(reason === 'timeout' ? 'The models are taking too long to load.' : 'The models could not be loaded.', options);
    this.name = 'TemplatesNotReadyError';
  }
}

export const DEFAULT_TEMPLATES_WAIT_MS = 10_000;

function runSettled(context: Pick<HostContext, 'state' | 'hooks'>): Promise<void> {
  const { state } = context;
  if (state.run && state.runPending) {
    return state.run.catch((error: unknown) => {
      throw new TemplatesNotReadyError('failed', { cause: error });
    });
  }
  if (state.ready) return Promise.resolve();
  // No run has started yet: the first one announces itself with `modules:ready`.
  return new Promise<void>((resolve) => {
    context.hooks.once('modules:ready', () => {
      resolve();
    });
  });
}

export function waitForTemplates(context: Pick<HostContext, 'state' | 'hooks' | 'settings'>): Promise<void> {
  const { state } = context;
  if (state.ready && !state.runPending) return Promise.resolve();
  const limit = context.settings.templatesWaitMs ?? DEFAULT_TEMPLATES_WAIT_MS;
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TemplatesNotReadyError('timeout')), limit);
    runSettled(context).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
