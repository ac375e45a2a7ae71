// The first launch's splash: the splash animation once over the whole screen on black, keeping its
// last frame; it reports only its end.
import lottie from 'lottie-web/build/player/lottie_light';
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
    if (!box.current) return undefined;
    const animation = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: false, autoplay: true, path: SPLASH_ANIMATION });
    const onComplete = () => latest.current(false);
    animation.addEventListener('complete', onComplete);
    return () => {
      animation.removeEventListener('complete', onComplete);
      animation.destroy();
    };
  }, []);

  return (
    <div className={styles.screen} data-screen="splash">
      <div ref={box} className={styles.animation} />
    </div>
  );
}
