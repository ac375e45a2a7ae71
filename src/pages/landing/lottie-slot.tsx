// One vector-animation player. It creates its animation in its own effect, so the handle is set
// before the page's effects of the same update run; it loads a deep copy of the record, with
// looping and starting off, switches looping on once loaded and, with `autoplay`, plays then.
// Play and pause on the handle before loading are kept by the player: the last one decides.
import lottie from 'lottie-web/build/player/lottie_light';
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { exposePlayer } from './player-hook';

export interface LottieSlotProps {
  animationData: { w: number; h: number };
  lottieRef: RefObject<AnimationItem | null>;
  /** Play as soon as the record has loaded. */
  autoplay?: boolean;
  preserveAspectRatio?: string;
  className?: string;
  style?: CSSProperties;
  /** The name the development hook knows this player by. */
  name: string;
}

export function LottieSlot({ animationData, lottieRef, autoplay = false, preserveAspectRatio, className, style, name }: LottieSlotProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const data = structuredClone(animationData);
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: data,
      rendererSettings: preserveAspectRatio ? { preserveAspectRatio } : {},
    });
    let live = true;
    const onLoaded = () => {
      if (!live) return;
      player.setLoop(true);
      if (autoplay) player.play();
    };
    player.addEventListener('DOMLoaded', onLoaded);
    // A record without pictures or font files loads inside loadAnimation, before anyone could
    // listen: finishing it as an event of its own keeps the start after the page's first pause.
    if (player.isLoaded) queueMicrotask(onLoaded);
    lottieRef.current = player;
    exposePlayer(name, { player, record: data });
    return () => {
      live = false;
      player.removeEventListener('DOMLoaded', onLoaded);
      player.destroy();
      if (lottieRef.current === player) lottieRef.current = null;
      exposePlayer(name, undefined);
    };
  }, [animationData, lottieRef, autoplay, preserveAspectRatio, name]);

  return <div ref={box} className={className} style={{ aspectRatio: `${animationData.w} / ${animationData.h}`, ...style }} />;
}
