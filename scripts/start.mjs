// Serves the app for development on 127.0.0.1.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
const app = spawn('npx', ['vite', '--port', port, '--strictPort'], { stdio: 'inherit' });
console.log(`The app is served at http://127.0.0.1:${port}/`);
const stop = () => app.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
app.on('exit', (code) => process.exit(code ?? 0));
