/*
 * Pins how command line, environment and network interfaces turn into the ports, origins and build
 * settings of a start. The interfaces are passed in as a fixed table, so the expected address does
 * not depend on the machine running the tests. One group covers loopback serving and the port
 * syntax, the other serving on the network and its extra port.
 */
import { describe, expect, it } from 'vitest';
import { networkAddress, startOptions } from './start_options';

const ETH = {
  lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
  eth0: [
    { address: 'fd00::2', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false, cidr: 'fd00::2/64', scopeid: 0 },
    { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.1.20/24' },
  ],
} as const satisfies Parameters<typeof networkAddress>[0];

describe('npm start ports', () => {
  it.each([
    ['the defaults', [], {}, 4173, 8787],
    ['the option', ['--ports', '5173,9787'], {}, 5173, 9787],
    ['the variable', [], { NIMBALO_PORTS: '5200,9800' }, 5200, 9800],
    ['the option over the variable', ['--ports', '5173,9787'], { NIMBALO_PORTS: '5200,9800' }, 5173, 9787],
  ])('takes %s', (_what, argv, env, appPort, gatewayPort) => {
    const options = startOptions(argv, env, ETH);
    expect(options).toMatchObject({ appPort, gatewayPort, lan: null, outDir: 'dist' });
    expect(options.buildEnv).toEqual({ VITE_GATEWAY_HOST: `http://127.0.0.1:${gatewayPort}`, VITE_H5_HOST: `http://localhost:${gatewayPort}` });
    expect(options.appOrigins).toEqual([`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]);
  });

  // Each value breaks a different rule: one part only, an empty second part, no digits, below 1,
  // above 65535. The pattern is loose because the wrong number of parts and a bad port have
  // different messages.
  it.each(['5173', '5173,', 'a,b', '0,9787', '5173,70000'])('refuses "%s"', (given) => {
    expect(() => startOptions(['--ports', given], {})).toThrow(/port/);
  });
});

describe('npm start --lan', () => {
  it.each([
    ['the first network address', ['--lan'], '192.168.1.20', 'https://192.168.1.20'],
    ['a named address, with other ports', ['--lan', '10.0.0.7', '--ports', '5173,9787'], '10.0.0.7', 'https://10.0.0.7'],
    ['an IPv6 address', ['--ports', '5173,9787', '--lan', 'fd00::2'], 'fd00::2', 'https://[fd00::2]'],
  ])('serves on %s over HTTPS, the H5 host on the port after the gateway', (_what, argv, address, base) => {
    const options = startOptions(argv, {}, ETH);
    const [app, gateway] = argv.includes('--ports') ? [5173, 9787] : [4173, 8787];
    // On the network there is a single origin, unlike the two of loopback. An IPv6 address stays
    // bare in `lan.address` but needs square brackets inside the URLs.
    expect(options).toMatchObject({ lan: { address, h5Port: gateway + 1 }, outDir: 'dist-lan', appOrigins: [`${base}:${app}`] });
    expect(options.buildEnv).toEqual({ VITE_GATEWAY_HOST: `${base}:${gateway}`, VITE_H5_HOST: `${base}:${gateway + 1}` });
  });

  // In the second case gateway port 8787 puts the H5 host on 8788, which is already the app's
  // port. The first leaves only loopback to choose from.
  it.each<[string, string[], Parameters<typeof networkAddress>[0], RegExp]>([
    ['no network address', ['--lan'], { lo: ETH.lo }, /no network address/],
    ['an H5 port on the app port', ['--lan', '--ports', '8788,8787'], ETH, /app's port/],
  ])('refuses %s', (_what, argv, interfaces, message) => {
    expect(() => startOptions(argv, {}, interfaces)).toThrow(message);
  });
});
