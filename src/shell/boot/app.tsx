// The boot component: exactly one of the network-error screen, the update screen, the splash (first
// launch, while the animation plays or the live update runs) and the root.
import { useEffect, useRef, useState } from 'react';
import { Button, LinkButton } from '../../ui/forms/button';
import { CompanionWebapp } from '../companion-webapp';
import { BlockingScreen } from './blocking-screen';
import { SplashScreen } from './splash-screen';

export interface BootDecisions {
  networkError: boolean;
  needUpdateApp: boolean;
  isFirstLaunch: boolean;
}

export interface AppProps {
  decisions: BootDecisions;
  /** The first launch's live-update attempt; it ends however it goes. */
  runLiveUpdate: () => Promise<unknown>;
  storePageUrl: string;
  reload?: () => void;
  /** The root to mount (tests give a small one). */
  root?: React.ReactNode;
}

export function App({ decisions, runLiveUpdate, storePageUrl, reload = () => window.location.reload(), root }: AppProps) {
  const [splashPlaying, setSplashPlaying] = useState(true);
  const [liveUpdating, setLiveUpdating] = useState(true);
  // One attempt per page, even if the component mounts twice.
  const attempt = useRef<Promise<unknown> | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    attempt.current ??= decisions.isFirstLaunch ? runLiveUpdate().catch((error: unknown) => console.error('Live update failed:', error)) : Promise.resolve();
    void attempt.current.then(() => {
      if (mounted) setLiveUpdating(false);
    });
    return () => {
      mounted = false;
    };
  }, [decisions.isFirstLaunch, runLiveUpdate]);

  if (decisions.networkError) {
    return (
      <BlockingScreen
        name="network-error"
        heading="Network Error"
        text="Please check your network connection."
        control={<Button label="Reload" fullwidth onClick={() => reload()} />}
      />
    );
  }
  if (decisions.needUpdateApp) {
    return (
      <BlockingScreen
        name="update-required"
        heading="Update Available"
        text="A new version with improvements and bug fixes is now available. Please update to get the best experience."
        control={<LinkButton label="Update" fullwidth href={storePageUrl} />}
      />
    );
  }
  if (decisions.isFirstLaunch && (splashPlaying || liveUpdating)) return <SplashScreen setSplashPlaying={setSplashPlaying} />;
  return <>{root ?? <CompanionWebapp />}</>;
}
