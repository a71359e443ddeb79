/*
 * Checks that alias calls reach a registered adapter and quietly do nothing without one. The
 * facade looks the adapter up on every call through a static locator, so each test points that
 * field at its own locator and the hook restores the framework's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '@/platform/locator/service_locator';
import { CSBasePushSdkInterface, MovraPushManager } from './movra_push_manager';
import { frameworkLocator } from '../di/framework_locator';

/**
 * Logs each call as text, so one array shows the arguments and the order together.
 */
class RecordingPush extends CSBasePushSdkInterface {
  readonly calls: string[] = [];
  setAlias(alias: string) {
    this.calls.push(`set:${alias}`);
  }
  deleteAlias() {
    this.calls.push('delete');
  }
}

afterEach(() => {
  MovraPushManager.locator = frameworkLocator;
});

describe('MovraPushManager', () => {
  it('does nothing and raises nothing without a push adapter', async () => {
    MovraPushManager.locator = new ServiceLocator();
    await expect(MovraPushManager.setAlias('42')).resolves.toBeUndefined();
    await expect(MovraPushManager.deleteAlias()).resolves.toBeUndefined();
  });

  it('forwards alias operations to a registered adapter', async () => {
    const locator = new ServiceLocator();
    const push = new RecordingPush();
    // The abstract class itself is the key; the facade looks up the same class, so an adapter
    // registered under its own class would not be the entry asked for.
    locator.register(CSBasePushSdkInterface, push);
    MovraPushManager.locator = locator;
    await MovraPushManager.setAlias('42');
    await MovraPushManager.deleteAlias();
    expect(push.calls).toEqual(['set:42', 'delete']);
  });
});
