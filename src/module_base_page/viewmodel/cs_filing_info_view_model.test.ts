/*
 * Covers the path of the filing cards from the HTTP answer to the displayed text. The repository
 * tests run a started client over an in-memory adapter, so the request URL and the conversion of
 * the answer are both exercised. The view model tests replace the repository with a source whose
 * loads stay open until settled, which makes the loading state and overlapping loads observable.
 * The last group checks the text conversion alone.
 */
import { describe, expect, it } from 'vitest';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { ApiException } from '@/lib_network/api_exception';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer } from '@/lib_network/testing/memory_http_adapter';
import { CsFilingInfoRepository, type FilingInfoSource } from '../repository/cs_filing_info_repository';
import { CsFilingInfoViewModel, FilingInfoStatus, filingCardText } from './cs_filing_info_view_model';

const envelope = (data: unknown, code = 200): MemoryAnswer => ({ body: { code, msg: 'm', data } });

/**
 * The adapter is returned as well, so a test can inspect the request that was sent.
 */
function repositoryAnswering(answer: MemoryAnswer) {
  const adapter = new MemoryHttpAdapter(() => answer);
  const engine = startedClient(headerProvider(), { baseUrl: 'http://gw.test/', adapter }).engine;
  return { repository: new CsFilingInfoRepository(() => engine), adapter };
}

/** Answers each load with the next queued outcome, held until `settle`. */
class HeldFilingSource implements FilingInfoSource {
  calls = 0;
  /**
   * Settled in call order, oldest first.
   */
  readonly #pending: { resolve(v: ReloadingBean[]): void; reject(e: unknown): void }[] = [];
  getFilingInfoList(): Promise<ReloadingBean[]> {
    this.calls++;
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }
  settle(outcome: ReloadingBean[] | Error): void {
    // Needs a load that is still waiting; with an empty queue the next line would throw.
    const next = this.#pending.shift()!;
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
  }
}

const card = (name: string) => new ReloadingBean({ name });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CsFilingInfoRepository', () => {
  it('asks for scene 1087 and reads each element as a material', async () => {
    const { repository, adapter } = repositoryAnswering(envelope([{ id: 1, name: 'ICP', content: 'a', routePath: 'x://y' }]));
    const list = await repository.getFilingInfoList();
    expect(list.map((b) => [b.id, b.name, b.content, b.routePath])).toEqual([[1, 'ICP', 'a', 'x://y']]);
    expect(adapter.last?.url).toContain('/open/common/scene/material/list?sceneId=1087');
  });

  // The third column also picks the check: an array is the expected result, a class is the
  // expected type of the rejection.
  it.each<[string, MemoryAnswer, unknown]>([
    ['no data as an empty list', envelope(null), []],
    ['a refusal as ApiException', envelope(null, 500), ApiException],
    ['an element that is no object as a type error', envelope([{ id: 1 }, 7]), TypeError],
    ['data that is no list as a type error', envelope({ id: 1 }), TypeError],
  ])('gives %s', async (_label, answer, expected) => {
    const call = repositoryAnswering(answer).repository.getFilingInfoList();
    if (Array.isArray(expected)) await expect(call).resolves.toEqual(expected);
    else await expect(call).rejects.toBeInstanceOf(expected);
  });
});

describe('CsFilingInfoViewModel', () => {
  it('loads once at a time, and a failure keeps the cards loaded before', async () => {
    const source = new HeldFilingSource();
    const vm = new CsFilingInfoViewModel(source);
    const first = vm.loadFilingInfo();
    expect(vm.status).toBe(FilingInfoStatus.loading);
    // Ignored because the first load is still open, so the source count stays at 1.
    void vm.loadFilingInfo();
    expect(source.calls).toBe(1);
    source.settle([card('a')]);
    await first;
    expect([vm.status, vm.items.map((b) => b.name)]).toEqual([FilingInfoStatus.success, ['a']]);

    const again = vm.refresh();
    expect(vm.status).toBe(FilingInfoStatus.loading);
    // The old cards stay in place while the refresh runs, not just after it fails.
    expect(vm.items.map((b) => b.name)).toEqual(['a']);
    // Gives the refresh time to reach the source, as `settle` needs a queued load to reject.
    await flush();
    source.settle(new Error('offline'));
    await again;
    expect([vm.status, vm.items.map((b) => b.name)]).toEqual([FilingInfoStatus.error, ['a']]);
  });

  it('refresh starts a load even while one runs', async () => {
    const source = new HeldFilingSource();
    const vm = new CsFilingInfoViewModel(source);
    void vm.loadFilingInfo();
    void vm.refresh();
    // Unlike a second `loadFilingInfo`, `refresh` skips the check for a running load, so both
    // calls reach the source.
    expect(source.calls).toBe(2);
  });
});

describe('filingCardText', () => {
  // In the inputs `\\n` is a backslash followed by the letter n, two characters; the expected text
  // has a real line break. The `a`, `b`, `c` row shows that every occurrence is replaced, not just
  // the first.
  it.each<[string | null, string | null]>([
    ['京ICP备1号\\n（示例）', '京ICP备1号\n（示例）'],
    ['a\\nb\\nc', 'a\nb\nc'],
    ['no break', 'no break'],
    ['', null],
    [null, null],
  ])('%j gives %j', (content, expected) => {
    expect(filingCardText(content)).toBe(expected);
  });
});
