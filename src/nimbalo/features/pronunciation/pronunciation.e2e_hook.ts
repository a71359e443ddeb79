// Test-only handle for browser tests: `window.__NIMBALO_E2E__.pronunciation` pronounces from a real tap.
import { PronunciationException } from './domain/pronunciation_service';
import { DefaultPronunciationService } from './data/default_pronunciation_service';

export interface PronunciationE2eHandle {
  /** Shows a button (test id "e2e-pronounce") whose tap pronounces the word; its outcome goes to `outcome()`. */
  armTap(audioUrl: string | null, word: string): void;
  /** "audioUrl", "systemTts", or "error: " and the failure's message, once the armed tap's pronunciation ended. */
  outcome(): Promise<string>;
}

export default function install(): void {
  const service = new DefaultPronunciationService();
  let outcome: Promise<string> = Promise.resolve('not armed');
  const handle: PronunciationE2eHandle = {
    armTap(audioUrl, word) {
      const button = document.createElement('button');
      button.dataset.testid = 'e2e-pronounce';
      button.textContent = '发音';
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:80px;height:40px';
      button.addEventListener(
        'click',
        () => {
          // Called inside the tap, as the app's pages do.
          outcome = service.pronounce(audioUrl, word).then(
            (result) => result.source,
            (error: unknown) => `error: ${error instanceof PronunciationException ? error.message : String(error)}`,
          );
          button.remove();
        },
        { once: true },
      );
      document.body.append(button);
    },
    outcome: () => outcome,
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, pronunciation: handle };
}
