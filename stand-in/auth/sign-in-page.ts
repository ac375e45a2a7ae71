// The provider's sign-in page: the test users as buttons. A choice asks the provider for a code
// and posts the callback address to the window that opened the page, for this page's own origin.
import type { TestUser } from './test-users';

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again. Both quote
 * characters are covered because the result also goes into the quoted `data-sub` attribute. The
 * cast holds as long as each character of the pattern has an entry in the table.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** JSON inside a script element: "<" escaped so that no text can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Values enter the page in two ways, and each needs its own escaping: user fields go through
 * `escapeHtml` into markup, the transaction through `scriptJson` into the script, where entities
 * would not be decoded.
 */
export function signInPage(transaction: string, users: readonly TestUser[]): string {
  const buttons = users
    .map(
      (user) => `<li><button type="button" data-sub="${escapeHtml(user.sub)}">
        <strong>${escapeHtml(user.name)}</strong>
        <span>${escapeHtml(user.app_metadata.username ? `@${user.app_metadata.username}` : 'no user name yet')}${user.app_metadata.admin ? ' · administrator' : ''}</span>
      </button></li>`,
    )
    .join('');
  // Backslashes meant for the browser's script are doubled, as this template literal uses up one
  // level. The choice is posted beside the page's own path: "/authorize" at its end becomes
  // "/authorize/choose". `status` has to stay a `const`: a top-level `var` would write to
  // `window.status`, which turns the element into a string. A failed choice leaves the window open
  // with the error shown, so another user can be picked.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · Kelvory stand-in</title>
<style>
  body { margin: 0; font: 16px system-ui, sans-serif; background: #0d0e14; color: #eef; display: grid; place-items: center; min-height: 100vh; }
  main { width: min(92vw, 380px); }
  h1 { font-size: 22px; margin: 0 0 4px; } p { color: #aab; margin: 0 0 18px; font-size: 14px; }
  ul { list-style: none; padding: 0; margin: 0; display: grid; gap: 10px; }
  button { width: 100%; text-align: left; padding: 12px 14px; border-radius: 10px; border: 1px solid #334; background: #1a1c27; color: inherit; cursor: pointer; display: grid; gap: 2px; font: inherit; }
  button:hover, button:focus-visible { border-color: #7b6cff; outline: none; }
  button span { color: #aab; font-size: 13px; }
  output { display: block; margin-top: 16px; color: #f99; font-size: 14px; word-break: break-all; }
</style></head>
<body><main>
  <h1>Sign in</h1>
  <p>Stand-in sign-in provider: choose a test user.</p>
  <ul>${buttons}</ul>
  <output role="status"></output>
</main>
<script>
  const transaction = ${scriptJson(transaction)};
  const status = document.querySelector('output');
  for (const button of document.querySelectorAll('button[data-sub]')) {
    button.addEventListener('click', async () => {
      status.textContent = '';
      try {
        const answer = await fetch(location.pathname.replace(/\\/authorize$/, '/authorize/choose'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ transaction, sub: button.dataset.sub }),
        });
        const result = await answer.json();
        if (!answer.ok) throw new Error(result.error_description || result.error || 'Sign-in failed');
        if (!window.opener) {
          status.textContent = 'Signed in; open this address in the app: ' + result.address;
          return;
        }
        window.opener.postMessage(result.address, location.origin);
        window.close();
      } catch (error) {
        status.textContent = String(error && error.message || error);
      }
    });
  }
</script>
</body></html>`;
}

/**
 * The message is escaped here, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
export function refusalPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in refused</title></head>
<body style="font: 16px system-ui, sans-serif; background: #0d0e14; color: #eef; padding: 24px"><h1>Sign-in refused</h1><p>${escapeHtml(message)}</p></body></html>`;
}
