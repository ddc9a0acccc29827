/*
 * Checks the style text that the two animation builders return, by looking for whole rules in it.
 * Each case passes a few options, so the expected text also pins down the defaults that fill in
 * the rest, such as 2s and 0s.
 */
import { describe, expect, it } from 'vitest';
import { pulsateAnimation, scaleAnimation } from './animations';

/**
 * The sheets are indented templates, so each run of white space becomes one space before the rules
 * are compared.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ');

describe('animations', () => {
  it('names the keyframes after a given class, used by both pulsate rules', () => {
    const text = squash(pulsateAnimation({ className: 'beat' }).cssText);
    expect(text).toContain('.beat { animation: beat-frames 2s linear 0s infinite; }');
    expect(text).toContain('.pulsate-once-animation { animation: beat-frames 2s linear 0s 1; }');
    expect(text).toContain('@keyframes beat-frames');
    expect(text).toContain('50% { opacity: 1; transform: scale(0.8); }');
    expect(text).toContain('60% { opacity: 1; transform: scale(1.1); }');
  });

  it('pulses steadily between the bounds', () => {
    const text = squash(pulsateAnimation({ steadyPulse: true, minOpacity: 0.5, duration: 1.5 }).cssText);
    expect(text).toContain('.pulsate-animation { animation: pulsate-animation-frames 1.5s linear 0s infinite; }');
    expect(text).toContain('0% { opacity: 1; transform: scale(0.8); } 50% { opacity: 0.5; transform: scale(1.1); } 100% { opacity: 1; transform: scale(0.8); }');
  });

  // The count of 3 must not reach the rule, which has a fixed 1 followed by "forwards".
  it('scales once and keeps the last frame, whatever the iteration count', () => {
    const text = squash(scaleAnimation({ factor: 1.4, duration: 0.2, iterationCount: 3 }).cssText);
    expect(text).toContain('.scale-animation { animation: scale-animation-frames 0.2s linear 0s 1 forwards; }');
    expect(text).toContain('0% { transform: scale(0); } 100% { transform: scale(1.4); }');
  });
});
