/*
 * Drives the guide's view model without any page, by replaying short lists of actions and
 * comparing the final state. Each table row also checks the number of notifications, and a
 * separate case covers a disposed model.
 */
import { describe, expect, it } from 'vitest';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { GuidePageStep, GuidePageViewModel } from './guide_page_view_model';

const materials = (n: number) => Array.from({ length: n }, (_, i) => ReloadingBean.fromJson({ id: i + 1, materialUrl: `http://img/${i}.png` }));

/**
 * Tuples tagged by method name, so checking the name in the loop also narrows the argument to a
 * number.
 */
type Action = ['start', number] | ['switchPage', number] | ['skip'];

describe('GuidePageViewModel', () => {
  it.each<[string, Action[], GuidePageStep, number, boolean]>([
    ['an empty list finishes at once', [['start', 0]], GuidePageStep.finished, 0, true],
    ['one material: the last page from the start', [['start', 1]], GuidePageStep.displaying, 0, true],
    ['three materials start on the first page', [['start', 3]], GuidePageStep.displaying, 0, false],
    [
      'paging to the last page',
      [
        ['start', 3],
        ['switchPage', 1],
        ['switchPage', 2],
      ],
      GuidePageStep.displaying,
      2,
      true,
    ],
    ['skip on any page finishes', [['start', 3], ['skip']], GuidePageStep.finished, 0, false],
  ])('%s', (_label, actions, step, index, last) => {
    const vm = new GuidePageViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    for (const [name, arg] of actions) {
      if (name === 'start') vm.start(materials(arg));
      else if (name === 'switchPage') vm.switchPage(arg);
      else vm.skip();
    }
    // Comparing with the number of actions shows that each call notifies exactly once, including a
    // start with an empty list.
    expect([vm.step, vm.currentIndex, vm.isLastPage, notified]).toEqual([step, index, last, actions.length]);
  });

  it('notifies nothing after dispose', () => {
    const vm = new GuidePageViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    vm.dispose();
    // Skip still runs on the disposed model, but the earlier listener must not hear of it.
    vm.skip();
    expect(notified).toBe(0);
  });
});
