// The guide pager's state: the materials, the page shown, and whether the guide is done.
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';

export const GuidePageStep = Object.freeze({
  initial: 'GuidePageStep.initial',
  displaying: 'GuidePageStep.displaying',
  finished: 'GuidePageStep.finished',
} as const);
export type GuidePageStep = (typeof GuidePageStep)[keyof typeof GuidePageStep];

export class GuidePageViewModel extends ChangeNotifier {
  step: GuidePageStep = GuidePageStep.initial;
  materials: readonly ReloadingBean[] = [];
  currentIndex = 0;

  /**
   * An empty list goes straight to finished, so displaying always begins with at least one
   * material. Listeners are told once, after all fields are set.
   */
  start(materials: readonly ReloadingBean[]): void {
    this.materials = materials;
    if (materials.length === 0) {
      this.step = GuidePageStep.finished;
    } else {
      this.currentIndex = 0;
      this.step = GuidePageStep.displaying;
    }
    this.notifyListeners();
  }

  /**
   * Stores the index unchecked; GuidePage clamps it to the list before calling.
   */
  switchPage(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  skip(): void {
    this.step = GuidePageStep.finished;
    this.notifyListeners();
  }

  get isLastPage(): boolean {
    // With three materials this turns true at index 2. An empty list compares 0 with -1 and also
    // counts as the last page.
    return this.currentIndex >= this.materials.length - 1;
  }
}
