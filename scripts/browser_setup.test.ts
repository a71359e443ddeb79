/*
 * Checks the decision made by setupPlan without touching the real machine: each row describes a
 * machine as plain facts, and the plan returned must be ready, install or stop.
 */
import { describe, expect, it } from 'vitest';
import { setupPlan, type MachineFacts } from './browser_setup';

/**
 * Defaults to a Linux machine that lacks nothing, so a row lists just the facts that differ and {}
 * must give ready.
 */
const machine = (over: Partial<MachineFacts>): MachineFacts => ({
  chromium: '/usr/bin/chromium',
  hasCjkFont: true,
  linux: true,
  root: false,
  aptGet: true,
  ...over,
});

describe('the browser-test set-up', () => {
  // An unknown font (null) counts as missing on Linux but is ignored elsewhere, which is why the
  // Mac row is ready. Package order is compared too.
  it.each<[string, Partial<MachineFacts>, ReturnType<typeof setupPlan>]>([
    ['a machine with both', {}, { kind: 'ready' }],
    ['a Mac with Chrome in CHROME_PATH and no fontconfig', { linux: false, hasCjkFont: null, aptGet: false }, { kind: 'ready' }],
    ['root with apt-get and neither', { chromium: null, hasCjkFont: false, root: true }, { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'] }],
    ['root with apt-get and no CJK font', { hasCjkFont: false, root: true }, { kind: 'install', packages: ['fonts-noto-cjk'] }],
    ['root with apt-get, no fontconfig', { chromium: null, hasCjkFont: null, root: true }, { kind: 'install', packages: ['chromium', 'fonts-noto-cjk'] }],
  ])('%s', (_what, facts, plan) => {
    expect(setupPlan(machine(facts))).toEqual(plan);
  });

  it.each<[string, Partial<MachineFacts>, string]>([
    ['no Chromium, not root', { chromium: null }, 'sudo apt-get update && sudo apt-get install -y chromium (or set CHROME_PATH'],
    ['no CJK font, no apt-get', { hasCjkFont: false, root: true, aptGet: false }, 'sudo apt-get update && sudo apt-get install -y fonts-noto-cjk'],
  ])('stops with the command to run: %s', (_what, facts, command) => {
    const plan = setupPlan(machine(facts));
    expect(plan.kind).toBe('stop');
    // The kind test narrows the union so that message can be read.
    expect(plan.kind === 'stop' && plan.message).toContain(command);
  });
});
