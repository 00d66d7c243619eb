import { createElement, type ReactNode } from 'react';
import { ChangeNotifier } from '../provider/change_notifier';

/** The overlay's animation value: 0 hidden, 1 fully shown. */
interface LoadingAnimationController {
  value: number;
  /** Length of one show or hide, in ms. */
  durationMs: number;
}

/** How the overlay's indicator enters and leaves. */
interface LoadingAnimation {
  buildWidget(child: ReactNode, controller: LoadingAnimationController, alignment?: string): ReactNode;
}

/**
 * The overlay's show and hide animation: the indicator inside a rotation of one full turn as the
 * value goes from 0 to 1, inside an opacity equal to the value.
 */
class CustomAnimation implements LoadingAnimation {
  buildWidget(child: ReactNode, controller: LoadingAnimationController, alignment = 'center'): ReactNode {
    const d = controller.durationMs;
    return createElement(
      'div',
      {
        'data-testid': 'loading-animation',
        style: {
          opacity: controller.value,
          transform: `rotate(${controller.value}turn)`,
          transition: `opacity ${d}ms ease-in-out, transform ${d}ms ease-in-out`,
          alignSelf: alignment,
        },
      },
      child,
    );
  }
}

type LoadingIndicatorType = 'dualRing';
type LoadingStyle = 'dark' | 'light';
type LoadingMaskType = 'black' | 'none';

interface LoadingConfig {
  indicatorType: LoadingIndicatorType;
  loadingStyle: LoadingStyle;
  animation: LoadingAnimation;
  animationDurationMs: number;
}

/** What the overlay shows. */
export class LoadingStore extends ChangeNotifier {
  config: LoadingConfig = {
    indicatorType: 'dualRing',
    loadingStyle: 'dark',
    animation: new CustomAnimation(),
    animationDurationMs: 200,
  };
  visible = false;
  status = '';
  maskType: LoadingMaskType = 'none';
  /** A determinate progress from 0 to 1 shown instead of the indicator; null for none. */
  progress: number | null = null;

  set(fields: Partial<Pick<LoadingStore, 'config' | 'visible' | 'status' | 'maskType' | 'progress'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/** The one overlay's state; the overlay view mounted at the app root draws it. */
export const loadingStore = new LoadingStore();

/** The global loading overlay: configured once at start-up, shown and hidden around long work. */
export class EasyLoadingManager {
  private static _sharedInstance: EasyLoadingManager | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (EasyLoadingManager._sharedInstance) return EasyLoadingManager._sharedInstance;
    EasyLoadingManager._sharedInstance = this;
  }

  static get instance(): EasyLoadingManager {
    return EasyLoadingManager._sharedInstance ?? new EasyLoadingManager();
  }

  /** A dual-ring indicator in the dark style, shown and hidden with `CustomAnimation`. */
  configLoading(): void {
    loadingStore.set({
      config: {
        ...loadingStore.config,
        indicatorType: 'dualRing',
        loadingStyle: 'dark',
        animation: new CustomAnimation(),
      },
    });
  }

  /** Shows the overlay with "请稍后..." over a black mask until `dismiss`. */
  showLoading(): void {
    loadingStore.set({ visible: true, status: '请稍后...', maskType: 'black', progress: null });
  }

  /** Shows the overlay with a progress from 0 to 1 and a status text until `dismiss`. */
  showProgress(value: number, status: string): void {
    const progress = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    loadingStore.set({ visible: true, status, maskType: 'none', progress });
  }

  dismiss(): void {
    loadingStore.set({ visible: false });
  }
}
