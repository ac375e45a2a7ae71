// A live microphone level drawn as scrolling bars over its parent's box. It opens a
// microphone stream of its own for as long as it is shown and records nothing for the page.
import { useContext, useEffect, useRef } from 'react';
import styles from './audio-wave.module.css';
import { MediaPlatformContext, stopTracks, type AnalyserGraph } from './media-platform';
import { levelOf, WAVE_FFT_SIZE, WAVE_FPS, WaveBars } from './wave-bars';

export function AudioWave() {
  const platform = useContext(MediaPlatformContext);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current as HTMLCanvasElement;
    canvas.width = canvas.clientWidth;
    canvas.height = canvas.clientHeight;
    const context = canvas.getContext('2d');
    const bars = new WaveBars(canvas.width, canvas.height);
    const shownAt = platform.now();
    let bins = new Uint8Array(WAVE_FFT_SIZE / 2);
    let stream: MediaStream | undefined;
    let graph: AnalyserGraph | undefined;
    let gone = false;

    platform.getUserMedia({ audio: true }).then(
      (opened) => {
        if (gone) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        graph = platform.openAnalyser(opened, WAVE_FFT_SIZE);
        bins = new Uint8Array(graph.analyser.frequencyBinCount);
      },
      // A refused microphone leaves the canvas empty.
      () => undefined,
    );

    const tick = platform.setInterval(() => {
      if (!graph) return;
      const clock = (platform.now() - shownAt) / 1000;
      graph.analyser.getByteFrequencyData(bins);
      bars.add(levelOf(bins), clock);
      if (context) bars.draw(context, clock);
    }, 1000 / WAVE_FPS);

    return () => {
      gone = true;
      platform.clearInterval(tick);
      if (stream) stopTracks(stream);
      graph?.release();
    };
  }, [platform]);

  return <canvas ref={canvasRef} className={styles.wave} aria-hidden="true" />;
}
