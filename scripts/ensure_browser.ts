// `npm run e2e` runs this first: it makes sure Chromium and a CJK font are there (see browser_setup.ts).
import { execFileSync } from 'node:child_process';
import { findChromium, machineFacts, setupPlan } from './browser_setup';

const plan = setupPlan(machineFacts());
if (plan.kind === 'stop') {
  console.error(plan.message);
  process.exit(1);
}
if (plan.kind === 'install') {
  console.log(`[e2e] installing ${plan.packages.join(', ')} for the browser tests …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...plan.packages], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('[e2e] Chromium is still not found after the install; set CHROME_PATH to its binary.');
    process.exit(1);
  }
}
