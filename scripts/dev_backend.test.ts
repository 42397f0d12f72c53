/*
 * Checks which origin devBackendTarget picks from an environment object, which settings it
 * refuses, and that the Vite config needs a valid one for serving but not for building. The tables
 * pass their own env; the last test stubs process.env instead, and afterEach undoes that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../vite.config.ts';
import { devBackendTarget } from './dev_backend';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("the dev server's backend", () => {
  it.each([
    { name: 'the local backend on its default port', env: {}, target: 'http://localhost:8080' },
    { name: 'the port the backend was started on', env: { PORT: '8081' }, target: 'http://localhost:8081' },
    {
      name: 'a backend named by its address, before PORT',
      env: { TORTALIA_BACKEND: 'http://192.168.1.20:9090/', PORT: '8081' },
      target: 'http://192.168.1.20:9090',
    },
  ])('is $name', ({ env, target }) => {
    expect(devBackendTarget(env)).toBe(target);
  });

  it.each([
    { name: 'a PORT that is no port', env: { PORT: 'ocho' }, error: 'PORT must be a port number' },
    { name: 'a PORT past the last one', env: { PORT: '70000' }, error: 'PORT must be a port number' },
    {
      name: 'a TORTALIA_BACKEND that is no address',
      env: { TORTALIA_BACKEND: 'localhost:9090' },
      error: 'TORTALIA_BACKEND must be an http',
    },
  ])('refuses $name, naming the setting', ({ env, error }) => {
    // A string given to toThrow has to be just a part of the message. 'localhost:9090' parses as a
    // URL with the protocol "localhost:", so it fails the protocol check, not the parsing.
    expect(() => devBackendTarget(env)).toThrow(error);
  });

  it('is not asked for by a build, which a backend started on any free port (PORT=0) must not stop', () => {
    vi.stubEnv('PORT', '0');
    expect(() => viteConfig({ command: 'serve', mode: 'development' })).toThrow('PORT must be a port number');
    expect(viteConfig({ command: 'build', mode: 'production' }).server).toEqual({});
  });
});
