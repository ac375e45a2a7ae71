// The root of the app, mounted once by the boot: the main window with the router inside a
// suspense boundary, and the mount steps of `mountRoot`.
import { Suspense, useEffect, useState } from 'react';
import { createBrowserRouter, RouterProvider, type DataRouter } from 'react-router';
import { activeRuntime } from '../runtime/active-runtime';
import { Spinner } from '../ui/overlays/spinner';
import { appPageTag } from './analytics/app-page-tag';
import { useViewportHeight } from '../ui/overlays/use-viewport-height';
import styles from './companion-webapp.module.css';
import { nativeShell } from './native/app-shell';
import { listenToHistoryFirst, mountRoot } from './root-mount';
import { buildRouteTable } from './routes/route-table';

export function CompanionWebapp() {
  const [router] = useState(() => {
    listenToHistoryFirst();
    return createBrowserRouter(buildRouteTable());
  });
  return <RootWindow router={router} />;
}

/** The root around a given router (tests give a memory router over fixture pages). */
export function RootWindow({ router }: { router: DataRouter }) {
  const height = useViewportHeight();
  useEffect(() => mountRoot(activeRuntime(), nativeShell()), []);
  // Once per page: another set-up would count the page again.
  useEffect(() => appPageTag().init(activeRuntime().deps.settings.pageTagId), []);
  return (
    <div id="mainWindow" className={styles.mainWindow} style={{ height, maxHeight: height }}>
      <Suspense fallback={<Spinner />}>
        <RouterProvider router={router} />
      </Suspense>
    </div>
  );
}
