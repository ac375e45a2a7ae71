// The chat input's screen sharing with the browser's capture and the installed runtime; the share
// stops when the input unmounts.
import { useEffect, useRef } from 'react';
import { AnalyticsEvent } from '../../shell/analytics/analytics-event';
import { chatPageDeps } from './chat-page-deps';
import { openFramePlayer } from './screen-frame-player';
import { ScreenSharing, type ScreenContent } from './screen-sharing';

declare global {
  interface Window {
    screenContent?: ScreenContent;
  }
}

export function browserScreenSharing(): ScreenSharing {
  const { runtime, logger } = chatPageDeps();
  const { api } = runtime;
  return new ScreenSharing({
    getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
    openPlayer: (stream) => openFramePlayer(stream),
    perception: { ScreenPerception: (jpeg) => api.perception.ScreenPerception(jpeg) },
    models: api.models,
    serverUrl: () => api.util.GetServerURL(),
    logger,
    track: (event) => AnalyticsEvent(event),
    getScreenContent: () => window.screenContent,
    setScreenContent: (content) => {
      window.screenContent = content;
    },
  });
}

/** Starts a share on each call; one share at a time, stopped on unmount. */
export function useScreenSharing(): () => void {
  const sharing = useRef<ScreenSharing | undefined>(undefined);
  useEffect(() => {
    const current = browserScreenSharing();
    sharing.current = current;
    return () => {
      current.dispose();
      if (sharing.current === current) sharing.current = undefined;
    };
  }, []);
  return () => void sharing.current?.start();
}
