// The first launch's splash: the splash animation once over the whole screen on black, keeping its
// last frame; it reports only its end. The player is fetched only for a first launch.
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import styles from './boot.module.css';

export const SPLASH_ANIMATION = '/assets/kelvory_splash_screen.json';

export interface SplashScreenProps {
  setSplashPlaying: (playing: boolean) => void;
}

export function SplashScreen({ setSplashPlaying }: SplashScreenProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(setSplashPlaying);
  latest.current = setSplashPlaying;

  useEffect(() => {
    const container = box.current;
    if (!container) return undefined;
    let animation: AnimationItem | undefined;
    let unmounted = false;
    const onComplete = () => latest.current(false);
    import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (unmounted) return;
        animation = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, path: SPLASH_ANIMATION });
        animation.addEventListener('complete', onComplete);
      },
      (error: unknown) => console.error('The splash animation could not be loaded:', error),
    );
    return () => {
      unmounted = true;
      animation?.removeEventListener('complete', onComplete);
      animation?.destroy();
    };
  }, []);

  return (
    <div className={styles.screen} data-screen="splash">
      <div ref={box} className={styles.animation} />
    </div>
  );
}
