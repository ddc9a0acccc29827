/*
 * Builds Lit style sheets for two CSS animations, a pulse and a one-time scaling. The given
 * options are laid over defaults, and the result is written into a text holding the class rules
 * and the keyframes they refer to. No state is kept, so a component can put the result straight
 * into its styles and set the class to start the animation.
 */
import { unsafeCSS } from 'lit';
import type { CSSResult } from 'lit';

export interface FvPulsateAnimationOptions {
  className?: string;
  classNameOnce?: string;
  minScale?: number;
  maxScale?: number;
  minOpacity?: number;
  maxOpacity?: number;
  delay?: number;
  duration?: number;
  steadyPulse?: boolean;
  iterationCount?: number | string;
}

export interface FvScaleAnimationOptions {
  className?: string;
  start?: number;
  factor?: number;
  delay?: number;
  duration?: number;
  iterationCount?: number;
}

export function pulsateAnimation(options: FvPulsateAnimationOptions = {}): CSSResult {
  const o = {
    className: 'pulsate-animation',
    classNameOnce: 'pulsate-once-animation',
    minScale: 0.8,
    maxScale: 1.1,
    minOpacity: 1,
    maxOpacity: 1,
    delay: 0,
    duration: 2,
    steadyPulse: false,
    iterationCount: 'infinite' as number | string,
    ...options,
  };
  // The keyframes follow a given class name, "beat" giving "beat-frames", so two pulses with
  // different classes can stand in one sheet without replacing each other's frames.
  const frames = options.className ? `${o.className}-frames` : 'pulsate-animation-frames';
  // The steady form starts and ends at minScale, so the loop has no jump. The other form rests
  // first: with a duration of 2 s it stays at scale 1 until 0.8 s, is smallest at 1 s, largest at
  // 1.2 s and back at 1 by the end.
  const keyframes = o.steadyPulse
    ? `0% { opacity: ${o.maxOpacity}; transform: scale(${o.minScale}); }
       50% { opacity: ${o.minOpacity}; transform: scale(${o.maxScale}); }
       100% { opacity: ${o.maxOpacity}; transform: scale(${o.minScale}); }`
    : `0% { opacity: ${o.maxOpacity}; transform: scale(1); }
       40% { opacity: ${o.maxOpacity}; transform: scale(1); }
       50% { opacity: ${o.minOpacity}; transform: scale(${o.minScale}); }
       60% { opacity: ${o.maxOpacity}; transform: scale(${o.maxScale}); }
       100% { opacity: ${o.maxOpacity}; transform: scale(1); }`;
  return unsafeCSS(`
    .${o.className} {
      animation: ${frames} ${o.duration}s linear ${o.delay}s ${o.iterationCount};
    }
    .${o.classNameOnce} {
      animation: ${frames} ${o.duration}s linear ${o.delay}s 1;
    }
    @keyframes ${frames} {
      ${keyframes}
    }
  `);
}

export function scaleAnimation(options: FvScaleAnimationOptions = {}): CSSResult {
  const o = { className: 'scale-animation', start: 0, factor: 1.1, delay: 0, duration: 2, ...options };
  const frames = options.className ? `${o.className}-frames` : 'scale-animation-frames';
  // Without "forwards" the element would drop back to its own transform once the run is over.
  return unsafeCSS(`
    .${o.className} {
      animation: ${frames} ${o.duration}s linear ${o.delay}s 1 forwards;
    }
    @keyframes ${frames} {
      0% { transform: scale(${o.start}); }
      100% { transform: scale(${o.factor}); }
    }
  `);
}
