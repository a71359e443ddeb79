import { describe, expect, it } from 'vitest';
import { startOptions } from './start_options';

describe('npm start ports', () => {
  it.each([
    ['the defaults', [], {}, 4173, 8787],
    ['the option', ['--ports', '5173,9787'], {}, 5173, 9787],
    ['the variable', [], { NIMBALO_PORTS: '5200,9800' }, 5200, 9800],
    ['the option over the variable', ['--ports', '5173,9787'], { NIMBALO_PORTS: '5200,9800' }, 5173, 9787],
  ])('takes %s', (_what, argv, env, appPort, gatewayPort) => {
    const options = startOptions(argv, env);
    expect(options).toMatchObject({ appPort, gatewayPort });
    expect(options.buildEnv).toEqual({ VITE_GATEWAY_HOST: `http://127.0.0.1:${gatewayPort}`, VITE_H5_HOST: `http://localhost:${gatewayPort}` });
  });

  it.each(['5173', '5173,', 'a,b', '0,9787', '5173,70000'])('refuses "%s"', (given) => {
    expect(() => startOptions(['--ports', given], {})).toThrow(/port/);
  });
});
