// The popups that explain why a message was not sent, and the one place where a failure text
// becomes a popup. Failure texts come from model results and servers: they are shown as text.
import type { ReactNode } from 'react';
import type { Logger } from '../runtime/deps';
import type { Hooks } from '../runtime/page/hook-bus';
import { Button } from '../ui/forms/button';
import { GPTDownPopUp } from '../ui/overlays/gpt-down-popup';
import { emitPopupEvent } from '../ui/overlays/popup-events';
import styles from './send-failed-popups.module.css';

function CloseButton() {
  return (
    <div className={styles.actions}>
      <Button label="Close" onClick={() => emitPopupEvent('popup:close')} />
    </div>
  );
}

export function LLMDownPopUp({ llmName }: { llmName: string }) {
  return (
    <div className={styles.body}>
      <h2>{llmName} is currently down</h2>
      <ul>
        <li>Please try using one of our non-{llmName} characters</li>
        <li>If you are the author of the character, you can adjust the language model to any of our other non-{llmName} models</li>
      </ul>
      <CloseButton />
    </div>
  );
}

export function TokenLimitPopUp() {
  return (
    <div className={styles.body}>
      <h2>The token limit has been exceeded</h2>
      <p>Token limit exceeded, potential solutions:</p>
      <ul>
        <li>Decrease the amount of tokens used in your character card.</li>
        <li>Turn off memory, to free up the amount of available tokens.</li>
        <li>Turn off screenshare, the amount of tokens used by screenshare is variable and might exceed the token limit.</li>
        <li>Change the LLM model to a higher context limit model such as Claude or GPT.</li>
      </ul>
      <CloseButton />
    </div>
  );
}

function PlainFailurePopUp({ text }: { text: string }) {
  return <p className={styles.plain}>{text}</p>;
}

const LLM_DOWN = 'LLM is down: ';
/** The models of the provider whose outage has its own popup. */
const PROVIDER_MODELS = new Set(['GPT4', 'GPT 3.5 Turbo', 'GPT4 Turbo', 'GPT-4o']);
/** Our own model's outage is reported elsewhere. */
const OWN_MODEL = 'Kelvory LLM';

/** The popup for a failure text, or nothing when that failure shows none. */
export function sendFailedPopupFor(sendFailedMessage: string | null | undefined): ReactNode {
  if (!sendFailedMessage) return null;
  if (sendFailedMessage.startsWith(LLM_DOWN)) {
    const llmName = sendFailedMessage.slice(LLM_DOWN.length);
    if (llmName === OWN_MODEL) return null;
    return PROVIDER_MODELS.has(llmName) ? <GPTDownPopUp /> : <LLMDownPopUp llmName={llmName} />;
  }
  if (sendFailedMessage === 'Exceeded token limit') return <TokenLimitPopUp />;
  if (sendFailedMessage.startsWith('Failed to fetch classification')) return null;
  return <PlainFailurePopUp text={sendFailedMessage} />;
}

export interface SendFailedPopupDeps {
  hooks: Pick<Hooks, 'emit'>;
  logger: Logger;
}

/** Shows the popup for a failure text through the popup host; nothing awaits the host. */
export function showSendFailedPopupWith(deps: SendFailedPopupDeps, sendFailedMessage: string | null | undefined): void {
  const popup = sendFailedPopupFor(sendFailedMessage);
  if (popup === null) return;
  deps.hooks.emit('popup:component', popup).catch((error: unknown) => deps.logger.error('Error in popup:component listener:', error));
}
