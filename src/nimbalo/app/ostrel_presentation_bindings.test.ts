/*
 * Checks that the bindings take services from the `AppModule` they are given and let its errors
 * through. Each test builds its own module, so nothing registered in one reaches another.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, AppModuleStateError } from './app_module';
import { ReviewSessionService } from '@/nimbalo/features/review/domain/review_session_service';
import { OstrelPresentationBindings } from './ostrel_presentation_bindings';

describe('OstrelPresentationBindings', () => {
  it("gives the registry's one review session service on every call", () => {
    const module = new AppModule();
    // The factory returns a new object each time it runs, so the identity check below fails if it
    // runs twice.
    module.registerLazySingleton(ReviewSessionService, () => ({}) as ReviewSessionService);
    const bindings = new OstrelPresentationBindings(module);
    expect(bindings.createReviewSessionService()).toBe(bindings.createReviewSessionService());
  });

  it("fails with the registry's state error for a service that was never registered", () => {
    const bindings = new OstrelPresentationBindings(new AppModule());
    expect(() => bindings.createLibraryController()).toThrow(AppModuleStateError);
    expect(() => bindings.createLibraryController()).toThrow(/No dependency registered for/);
  });
});
