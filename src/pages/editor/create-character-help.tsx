// The help panel: the help file's markdown, without raw HTML. A file that cannot be fetched (or
// an answer that is not the file) leaves the previous content; an empty address empties and
// closes the panel.
import { useEffect, useState } from 'react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { activeRuntime } from '../../runtime/active-runtime';
import { classNames } from '../../ui/forms/class-names';
import { Icon } from '../../ui/icons/icon';
import { acceptedHelpAddress } from './help-address';
import styles from './editor.module.css';

/**
 * Tested against the start of each address in the markdown, ignoring case. A mailto address passes
 * unchanged, while a relative one such as guide.md becomes an empty string.
 */
const SAFE_LINK = /^(https?:|mailto:)/i;

export function CreateCharacterHelp({ markdownURL }: { markdownURL: string }) {
  const [text, setText] = useState('');
  const open = markdownURL !== '';

  useEffect(() => {
    if (!markdownURL) {
      setText('');
      return;
    }
    const address = acceptedHelpAddress(markdownURL);
    // A refused address returns before any request, so the text already shown stays.
    if (!address) return;
    const controller = new AbortController();
    const { fetch, logger } = activeRuntime().deps;
    fetch(address, { signal: controller.signal })
      .then(async (response) => {
        const type = response.headers.get('Content-Type') ?? '';
        // HTML is rejected even with a success status: a server that answers unknown paths with
        // its start page would otherwise have that page shown as help, for example 200 with
        // text/html.
        if (!response.ok || type.includes('text/html')) {
          // Cancels the unread body so the connection is not held for content nobody will use.
          await response.body?.cancel();
          throw new Error(`Help file answered ${response.status} ${type}`);
        }
        const body = await response.text();
        // The address may change while the body is being read; the check keeps an older file from
        // replacing a newer one.
        if (!controller.signal.aborted) setText(body);
      })
      .catch((error: unknown) => {
        // An abort also rejects the fetch, and that is expected, so only other failures are
        // logged.
        if (!controller.signal.aborted) logger.warn('The help file could not be read:', address, error);
      });
    return () => controller.abort();
  }, [markdownURL]);

  // The panel has no open state of its own. This announces an empty address, and the panel closes
  // once `markdownURL` arrives empty.
  const close = () => {
    activeRuntime()
      .api.hooks.emit('create:help', '')
      .catch(() => undefined);
  };

  return (
    <aside className={classNames(styles.help, open && styles.helpOpen)} aria-label="Help" aria-hidden={!open} inert={!open}>
      <button type="button" className={styles.helpBack} aria-label="Close help" onClick={close}>
        <Icon icon="caretLeft" className={styles.helpBackIcon} />
      </button>
      <div className={styles.helpBody} data-testid="help-body">
        <Markdown
          remarkPlugins={[remarkGfm]}
          skipHtml
          urlTransform={(url) => (SAFE_LINK.test(url) ? url : '')}
          components={{ a: ({ href, children }) => <a href={href} target="_blank" rel="noopener noreferrer">{children}</a> }}
        >
          {text}
        </Markdown>
      </div>
    </aside>
  );
}
