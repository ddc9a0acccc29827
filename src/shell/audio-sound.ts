import type { SoundPort } from './ports';

/**
 * Sounds through an audio element, which the web view of the phone offers as a browser does. The element is
 * released once its sound has ended or failed, so that no player stays behind.
 */
export class AudioSound implements SoundPort {
  constructor(private readonly create: (url: string) => HTMLAudioElement = (url) => new Audio(url)) {}

  play(url: string, volume: number): Promise<void> {
    const audio = this.create(url);
    audio.volume = Math.min(1, Math.max(0, volume));
    return new Promise<void>((resolve, reject) => {
      const release = () => {
        audio.onended = null;
        audio.onerror = null;
        audio.removeAttribute('src');
        audio.load();
      };
      audio.onended = () => {
        release();
        resolve();
      };
      audio.onerror = () => {
        const error = audio.error ? { code: audio.error.code, message: audio.error.message } : { message: 'the sound could not be loaded' };
        release();
        reject(error);
      };
      audio.play().catch((e: unknown) => {
        release();
        reject(e instanceof Error ? { name: e.name, message: e.message } : e);
      });
    });
  }
}
