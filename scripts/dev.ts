// Development: the demo service on one port, Vite with hot reload on another, pointed at it.
import { spawn } from 'node:child_process';

/**
 * Both ports stay strings, as they go into arguments and addresses.
 */
const servicePort = process.env.SERVICE_PORT ?? '8081';
const appPort = process.env.PORT ?? '5173';
const bin = (name: string) => `node_modules/.bin/${name}`;

const service = spawn(bin('tsx'), ['watch', 'server/src/main.ts', '--demo', '--port', servicePort], {
  stdio: 'inherit',
  env: { ...process.env, VORELLA_CORS_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}` },
});
/**
 * With `--strictPort` Vite exits when the port is taken instead of trying the next, whose origin
 * the service would not allow.
 */
const app = spawn(bin('vite'), ['--port', appPort, '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVICE_BASE: `http://127.0.0.1:${servicePort}/` },
});

/**
 * Whichever process ends first takes the other down too.
 */
const stop = () => {
  service.kill('SIGTERM');
  app.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', stop);
app.on('exit', stop);
