// Gives the page thread back between steps of a long piece of work, so that input waiting meanwhile is handled
// first: `scheduler.yield()` where the browser has it (the work then resumes ahead of other queued tasks), else a
// new task.
interface YieldingScheduler {
  yield(): Promise<void>;
}

export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
