// Marks an interactive sign-in started after a failed renewal. The mark lives in the tab's session
// storage, so it survives the reload that completes the sign-in: a second failure then signs the
// user out instead of starting sign-in after sign-in.
const KEY = 'kelvory:sign-in-after-failed-renewal';

export const retryMark = {
  isSet: (storage: Storage) => storage.getItem(KEY) === 'true',
  set: (storage: Storage) => storage.setItem(KEY, 'true'),
  clear: (storage: Storage) => storage.removeItem(KEY),
};
