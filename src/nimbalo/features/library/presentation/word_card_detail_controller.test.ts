/*
 * Drives the detail controller through its public actions, with recording fakes in place of the
 * card service, exporter, speech and API. The setup function builds a new controller, event bus
 * and call list for each test and counts the controller's notifications. A test can hold an action
 * open with a gate, or make a fake throw by filling its failure slot. It then checks the returned
 * value, the controller's state, the recorded calls and the published events.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/lib_core/events/event_bus';
import { TOAST_FALLBACK_TEXT } from '@/lib_common/toast/toast_util';
import { ApiFailure } from '@/nimbalo/core/api/api_failure';
import { WordCardUpdatedEvent } from '@/nimbalo/core/events/word_card_events';
import { PronunciationException, PronunciationResult } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import { WordCardApplicationException } from '../domain/word_card_application_service';
import type { WordCard } from '../domain/word_card';
import { ExportResult, ExportStatus } from '../domain/sticker_export';
import { aCard } from '../testing/word_card_fixtures';
import { ACTION_IN_PROGRESS, EXPORT_FAILED_TEXT, WordCardDetailController } from './word_card_detail_controller';

/** A promise whose end the test decides. */
function gate() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the "!" tells the type checker so.
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

type Gate = ReturnType<typeof gate>;

/**
 * The default card has an audio address, so pronounce goes straight to speech without a fetch
 * unless a test passes another card.
 */
function setUp(card: WordCard = aCard({ id: 'c1', wordCardId: 's1', audioUrl: 'https://audio/apple.mp3' })) {
  const calls: string[] = [];
  // While this is null the fakes don't wait. It is read on each call, so a gate made after setup
  // still holds the next action.
  let hold: Gate | null = null;
  const wait = async () => {
    if (hold) await hold.promise;
  };
  // A filled slot is thrown by the fake of that name. Slots guarded by the gate are read after the
  // wait, so a test can choose the failure while the action is already running.
  const failures: { edit?: unknown; delete?: unknown; pronounce?: unknown; load?: unknown; export?: unknown } = {};
  const service = {
    editTranslation: async (id: string, name: string): Promise<WordCard> => {
      calls.push(`edit ${id} ${name}`);
      await wait();
      if (failures.edit) throw failures.edit;
      // Builds the edited card from the one the controller holds now. The controller is declared
      // further down, which works because this body runs only once an action is called.
      return controller.card.copyWith({ commonName: name.trim() });
    },
    delete: async (id: string) => {
      calls.push(`delete ${id}`);
      await wait();
      if (failures.delete) throw failures.delete;
    },
  };
  const exporter = {
    export: async (id: string) => {
      calls.push(`export ${id}`);
      await wait();
      if (failures.export) throw failures.export;
      return new ExportResult(ExportStatus.permissionDenied, '没有相册访问权限');
    },
  };
  const speech = {
    pronounce: async (url: string | null | undefined, word: string) => {
      calls.push(`say ${String(url)} ${word}`);
      await wait();
      if (failures.pronounce) throw failures.pronounce;
      return new PronunciationResult('audioUrl');
    },
  };
  const api = {
    // Records the call but doesn't wait on the gate, so a gate holds pronounce at the speech step,
    // not at the fetch.
    loadPronunciation: async (id: string) => {
      calls.push(`load ${id}`);
      if (failures.load) throw failures.load;
      return 'https://audio/fetched.mp3';
    },
  };
  // A bus of its own for each setup keeps events of one test from being counted in another.
  const bus = new EventBus();
  const events: unknown[] = [];
  bus.on(WordCardUpdatedEvent).listen((e) => events.push(e));
  const controller: WordCardDetailController = new WordCardDetailController(card, service, exporter, speech, api, bus);
  let notified = 0;
  controller.subscribe(() => notified++);
  return {
    controller,
    calls,
    failures,
    events,
    notifications: () => notified,
    // Returns the new gate and leaves it in place; once opened, later waits on it pass without
    // blocking.
    hold: () => (hold = gate()),
  };
}

/**
 * Lets a timer turn pass, so that pending promise callbacks run before the events are counted.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Action = 'edit' | 'delete' | 'pronounce' | 'export';
const run = (c: WordCardDetailController, action: Action): Promise<unknown> =>
  action === 'edit' ? c.editTranslation('红苹果') : action === 'delete' ? c.delete() : action === 'pronounce' ? c.pronounce() : c.export();

describe('WordCardDetailController busy', () => {
  const actions: Action[] = ['edit', 'delete', 'pronounce', 'export'];
  // Four running actions times four second ones give 16 pairs, including each action against
  // itself.
  const pairs = actions.flatMap((running) => actions.map((second) => ({ running, second })));

  it.each(pairs)('$second while $running runs is refused and leaves the first running', async ({ running, second }) => {
    const { controller, calls, hold } = setUp();
    const g = hold();
    const first = run(controller, running);
    // True without awaiting anything, because busy is set before the action's first await. That is
    // what closes the gap for a quick second call.
    expect(controller.isBusy).toBe(true);
    const refused = await run(controller, second);
    // Export reports a refusal as a failed result with its own text; the guarded actions return
    // false.
    expect(refused).toEqual(second === 'export' ? new ExportResult(ExportStatus.failed, ACTION_IN_PROGRESS) : false);
    expect(controller.errorMessage).toBeNull();
    // The single entry belongs to the first action: the refused one returned before reaching its
    // fake.
    expect(calls).toHaveLength(1);
    g.open();
    await first;
    expect(controller.isBusy).toBe(false);
  });

  it('selectCard during an action is ignored; afterwards it switches, clears the error and notifies once', async () => {
    const { controller, hold, failures, notifications } = setUp();
    const other = aCard({ id: 'c2' });
    const g = hold();
    const first = controller.delete();
    controller.selectCard(other);
    expect(controller.card.id).toBe('c1');
    // Set while the delete is still waiting at the gate, so it is thrown once the gate opens.
    failures.delete = new ApiFailure('500', '服务器繁忙');
    g.open();
    await first;
    expect(controller.errorMessage).toBe('服务器繁忙');
    const before = notifications();
    // The id alone decides: a card with the same id is ignored even though its name differs, and
    // nobody is notified.
    controller.selectCard(aCard({ id: 'c1', commonName: '别的' }));
    expect(notifications()).toBe(before);
    controller.selectCard(other);
    expect(controller.card).toBe(other);
    expect(controller.errorMessage).toBeNull();
    expect(notifications()).toBe(before + 1);
  });

  it('notifies on the rise and fall of busy only', async () => {
    const { controller, notifications } = setUp();
    await controller.editTranslation('红苹果');
    // One notification when busy rises and one when it falls. The new card is set in between
    // without a notification of its own, so listeners see it at the fall.
    expect(notifications()).toBe(2);
    await controller.export();
    expect(notifications()).toBe(4);
  });
});

describe('WordCardDetailController failures', () => {
  it.each([
    { name: 'a backend refusal', error: new ApiFailure('4001', '词卡名称过长', false, 'trace-9'), text: '词卡名称过长' },
    { name: 'an empty name', error: new WordCardApplicationException('中文名称不能为空'), text: '中文名称不能为空' },
    { name: 'a pronunciation failure', error: new PronunciationException('发音失败'), text: '发音失败' },
    { name: 'an unknown error', error: new TypeError("Cannot read properties of undefined (reading 'id')"), text: TOAST_FALLBACK_TEXT },
    { name: 'a thrown text', error: 'boom', text: TOAST_FALLBACK_TEXT },
  ])('$name shows its own message, not its debug form', async ({ error, text }) => {
    const { controller, failures } = setUp();
    failures.edit = error;
    const old = controller.card;
    // The controller doesn't check the name itself; the failure comes from the service, here the
    // slot filled above.
    expect(await controller.editTranslation('  ')).toBe(false);
    expect(controller.errorMessage).toBe(text);
    // The card is assigned only after the service call succeeds, so a failure leaves the same
    // object in place.
    expect(controller.card).toBe(old);
    expect(controller.changed).toBe(false);
    expect(controller.isBusy).toBe(false);
  });

  it('a later action clears the error at its start; clearError notifies only when there is one', async () => {
    const { controller, failures, notifications } = setUp();
    failures.pronounce = new PronunciationException('发音失败');
    await controller.pronounce();
    failures.pronounce = undefined;
    const pending = controller.pronounce();
    // Checked before the action is awaited: the old error goes at the start, not when the new
    // attempt succeeds.
    expect(controller.errorMessage).toBeNull();
    expect(await pending).toBe(true);
    failures.delete = new ApiFailure('500', '服务器繁忙');
    await controller.delete();
    const before = notifications();
    controller.clearError();
    controller.clearError();
    // The first call clears the text and notifies; the second finds null and returns, hence one
    // more and not two.
    expect(notifications()).toBe(before + 1);
  });

  it.each([
    { name: 'a thrown error', thrown: new Error('disk'), result: new ExportResult(ExportStatus.failed, EXPORT_FAILED_TEXT) },
    { name: "the service's own result", thrown: undefined, result: new ExportResult(ExportStatus.permissionDenied, '没有相册访问权限') },
  ])('export returns $name and never sets the error or changed', async ({ thrown, result }) => {
    const { controller, failures } = setUp();
    // With undefined in the slot the fake doesn't throw and returns its permission result, which
    // must come through unchanged.
    failures.export = thrown;
    expect(await controller.export()).toEqual(result);
    expect(controller.errorMessage).toBeNull();
    expect(controller.changed).toBe(false);
    expect(controller.isBusy).toBe(false);
  });
});

describe('WordCardDetailController edit and delete', () => {
  it('only a successful edit publishes WordCardUpdatedEvent, once', async () => {
    const { controller, failures, events } = setUp();
    failures.edit = new WordCardApplicationException('中文名称不能为空');
    await controller.editTranslation(' ');
    await controller.pronounce();
    await controller.export();
    await controller.delete();
    await flush();
    // The failed edit stops before publishing, and the other three actions publish nothing, even
    // though the delete succeeded.
    expect(events).toHaveLength(0);
    failures.edit = undefined;
    expect(await controller.editTranslation(' 红苹果 ')).toBe(true);
    await flush();
    expect(events).toHaveLength(1);
    expect(controller.card.commonName).toBe('红苹果');
    expect(controller.changed).toBe(true);
  });

  it('passes the name to the service unchanged', async () => {
    const { controller, calls } = setUp();
    await controller.editTranslation('  红苹果 ');
    // Three spaces follow the id: one from the fake's template and two from the name. Trimming is
    // left to the service.
    expect(calls).toEqual(['edit c1   红苹果 ']);
  });

  it('a delete sets changed and keeps the deleted card', async () => {
    const { controller } = setUp();
    const card = controller.card;
    expect(await controller.delete()).toBe(true);
    expect(controller.changed).toBe(true);
    // Compared by identity: deleting marks the change but never replaces or empties the card.
    expect(controller.card).toBe(card);
  });

  it('names every card it edited or deleted, also after a swipe to another card; failures name none', async () => {
    const { controller, failures } = setUp();
    failures.delete = new WordCardApplicationException('删除失败');
    await controller.delete();
    // The id is recorded after the service call returns, so a rejected delete adds nothing.
    expect(controller.changedCardIds).toEqual([]);
    failures.delete = undefined;
    await controller.editTranslation('红苹果');
    controller.selectCard(aCard({ id: 'c2' }));
    await controller.delete();
    // Each id was taken from the card shown when its action ran, and the list keeps the order of
    // the changes.
    expect(controller.changedCardIds).toEqual(['c1', 'c2']);
  });
});

describe('WordCardDetailController pronounce', () => {
  it('a blank address with a server id is fetched once and kept in memory', async () => {
    // Both values need trimming: the spaces count as no address, and the server id is sent as
    // "s1".
    const { controller, calls } = setUp(aCard({ id: 'c1', wordCardId: ' s1 ', audioUrl: '  ' }));
    expect(await controller.pronounce()).toBe(true);
    expect(await controller.pronounce()).toBe(true);
    // One load for two pronunciations, because the fetched address is copied into the card and the
    // second call finds it there.
    expect(calls).toEqual(['load s1', 'say https://audio/fetched.mp3 apple', 'say https://audio/fetched.mp3 apple']);
    expect(controller.card.audioUrl).toBe('https://audio/fetched.mp3');
  });

  it('neither address nor server id: the blank address goes to the speech layer', async () => {
    const { controller, calls } = setUp(aCard({ id: 'c1', wordCardId: null, audioUrl: null }));
    expect(await controller.pronounce()).toBe(true);
    // Without a server id there is nothing to fetch, so null is passed on as it is. Handling it is
    // up to the speech layer, which accepts it in this fake.
    expect(calls).toEqual(['say null apple']);
  });

  it('a failed fetch ends the action without speech', async () => {
    const { controller, calls, failures } = setUp(aCard({ id: 'c1', wordCardId: 's1', audioUrl: null }));
    failures.load = ApiFailure.pronunciationEmpty();
    expect(await controller.pronounce()).toBe(false);
    // The rejected load leaves the action before the speech call, so no "say" entry follows.
    expect(calls).toEqual(['load s1']);
    expect(controller.errorMessage).toBe('发音地址为空');
  });

  it('a fetched address stays when playback then fails', async () => {
    const { controller, failures } = setUp(aCard({ id: 'c1', wordCardId: 's1', audioUrl: null }));
    failures.pronounce = new PronunciationException('发音失败');
    expect(await controller.pronounce()).toBe(false);
    // The address is stored on the card before playback starts and isn't rolled back, so another
    // try would not need a second fetch.
    expect(controller.card.audioUrl).toBe('https://audio/fetched.mp3');
  });
});
