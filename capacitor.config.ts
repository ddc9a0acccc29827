/**
 * The phone shell's configuration, read by the Capacitor command line (`npm run build:phone`). The app id and
 * name follow the topic: "com.fenrova." + its alias, and its name.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

/** Kept in step with `alias` and `name` of the topic configuration (a test compares them). */
export const TOPIC_ALIAS = 'brenvale';
export const TOPIC_NAME = 'Brenvale';

const config: ShellConfig = {
  appId: `com.fenrova.${TOPIC_ALIAS}`,
  appName: TOPIC_NAME,
  webDir: 'dist',
};

export default config;
