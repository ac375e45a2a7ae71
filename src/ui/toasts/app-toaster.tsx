// The app's toaster. The toast library is a chunk fetched once the first screen is painted; the
// library keeps every toast asked for before the toaster is up and shows the open ones when it is.
import { lazy, Suspense } from 'react';
import { whenFirstPainted } from '../../shell/first-paint';

const Toaster = lazy(async () => {
  await whenFirstPainted();
  const { Toaster: LibraryToaster } = await import('sonner');
  return { default: LibraryToaster };
});

export function AppToaster() {
  return (
    <Suspense fallback={null}>
      <Toaster theme="dark" position="top-center" />
    </Suspense>
  );
}
